/*
 * Loads each listed page, submits a form from inside it to a foreign origin, and expects the
 * browser to report the form-action directive as violated.
 */
import { expect, test } from "./fixtures.ts";

test.describe("the pages' content policy", () => {
  for (const path of ["login.html", "home.html", "ForgotPassword.html"]) {
    test(`${path} lets no form post to another origin`, async ({ page }) => {
      await page.goto(path);
      const violated = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective));
            const form = document.createElement("form");
            form.method = "post";
            form.action = "http://127.0.0.2:9/collect";
            const field = document.createElement("input");
            field.name = "p";
            field.value = "secret";
            form.append(field);
            document.body.append(form);
            form.submit();
            // Without a violation event, "none" arrives after two seconds, so a page lacking the
            // rule fails the comparison instead of hanging.
            setTimeout(() => resolve("none"), 2000);
          }),
      );
      expect(violated).toBe("form-action");
    });
  }
});
