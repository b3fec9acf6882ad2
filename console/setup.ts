/*
 * Lets a staff member set a password with the token from a setup link. The token is taken from the
 * address first, then the form is drawn. A submit compares the two entries, posts token and
 * password to `/setup`, and on success swaps the form for a link to sign in.
 */
import "./shared/console.css";
import { consolePost, messageOf } from "./shared/api.ts";
import { el, field, notice } from "./shared/dom.ts";
import { startPlainPage } from "./shared/layout.ts";

/** The token travels after `#`, so it is in no request line; it leaves the address bar at once. */
function tokenOf(): string {
  // `#token=abc` gives `abc`; a missing hash or name gives the empty text that the page start
  // tests for.
  const token = new URLSearchParams(location.hash.slice(1)).get("token") ?? "";
  // Must follow the read above. Replacing the history entry loads nothing and leaves no entry with
  // the token behind the Back button.
  if (location.hash) history.replaceState(null, "", location.pathname);
  return token;
}

startPlainPage(() => {
  const token = tokenOf();
  const status = notice();
  const password = el("input", {
    id: "password",
    type: "password",
    autocomplete: "new-password",
    required: true,
    minlength: 10,
  });
  const again = el("input", { id: "passwordAgain", type: "password", autocomplete: "new-password", required: true });
  const button = el("button", { type: "submit", class: "console-button console-button-primary" }, "Set password");
  const form = el(
    "form",
    {},
    field("New password", password, "At least 10 characters, with a letter and a digit."),
    field("New password again", again),
    button,
  );
  const card = el(
    "section",
    { class: "console-card console-narrow" },
    el("h1", {}, "Set your password"),
    status.node,
    form,
  );
  document.body.replaceChildren(el("main", { class: "console-main", id: "main" }, card));
  // Returns before the submit listener is attached, so the form stays visible but sends nothing.
  if (!token) {
    status.show("This page needs the setup link an administrator gave you.", "error");
    button.disabled = true;
    return;
  }
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    status.clear();
    if (password.value !== again.value) {
      status.show("The two passwords differ.", "error");
      return;
    }
    button.disabled = true;
    try {
      // With `throw` a 401 appears in this page's notice; the default would send the browser to
      // the sign-in page.
      const answer = await consolePost<{ userName: string }>(
        "/setup",
        { token, password: password.value },
        { onUnauthorised: "throw" },
      );
      form.replaceWith(
        el(
          "p",
          {},
          `The password of ${answer.userName} is set. `,
          el("a", { href: "./" }, "Sign in now"),
          " and set up your authenticator app.",
        ),
      );
      status.show("Password set.", "done");
    } catch (error) {
      status.show(messageOf(error), "error");
      button.disabled = false;
    }
  });
});
