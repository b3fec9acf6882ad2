/*
 * Shows the signed-in staff member's account page, with one form to change the password and
 * another to replace the recovery codes. The page shell passes in the current user, and the render
 * step builds both forms before adding them to the page. Each form posts on its own and reports
 * failures in its own notice, so an error in one leaves the other as it was.
 */
import { consolePost, messageOf, SIGN_IN_PAGE } from "./shared/api.ts";
import { ROLE_NAMES } from "./shared/areas.ts";
import { el, field, notice } from "./shared/dom.ts";
import { mountConsolePage } from "./shared/layout.ts";

function password(id: string, autocomplete: string): HTMLInputElement {
  // Being required, an empty field stops the browser from firing the submit event, so the handler
  // doesn't check for blanks.
  return el("input", { id, type: "password", autocomplete, required: true });
}

void mountConsolePage({
  title: "My account",
  area: "home",
  async render(main, me) {
    const left = el("p", {}, `${me.userName} · ${ROLE_NAMES[me.role]} · ${me.recoveryCodesLeft} recovery codes left`);

    const passwordStatus = notice();
    const current = password("currentPassword", "current-password");
    const next = password("newPassword", "new-password");
    const again = password("newPasswordAgain", "new-password");
    const change = el(
      "form",
      { class: "console-card", "aria-labelledby": "passwordHeading" },
      el("h2", { id: "passwordHeading" }, "Change your password"),
      passwordStatus.node,
      field("Current password", current),
      field("New password", next, "At least 10 characters, with a letter and a digit. You sign in again afterwards."),
      field("New password again", again),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Change password"),
    );
    change.addEventListener("submit", async (event) => {
      // Without this the browser would submit the form itself and reload the page.
      event.preventDefault();
      passwordStatus.clear();
      // Compared here because the request carries the new password once; the server never learns
      // of a mismatch.
      if (next.value !== again.value) return passwordStatus.show("The two new passwords differ.", "error");
      try {
        await consolePost("/account/password", { current: current.value, next: next.value });
        // Reached only when the post succeeded; a refusal goes to the catch and the typed values
        // stay in the form.
        location.assign(SIGN_IN_PAGE);
      } catch (error) {
        passwordStatus.show(messageOf(error), "error");
      }
    });

    const codesStatus = notice();
    const code = el("input", {
      id: "renewCode",
      inputmode: "numeric",
      autocomplete: "one-time-code",
      required: true,
      maxlength: 6,
    });
    // A polite live region, so screen readers announce the new codes when they are put in.
    const codes = el("div", { "aria-live": "polite" });
    const renew = el(
      "form",
      { class: "console-card", "aria-labelledby": "codesHeading" },
      el("h2", { id: "codesHeading" }, "New recovery codes"),
      el("p", {}, "New codes replace every code you have now."),
      codesStatus.node,
      field("Code from your authenticator app", code),
      el("button", { type: "submit", class: "console-button console-button-primary" }, "Make new codes"),
      codes,
    );
    renew.addEventListener("submit", async (event) => {
      event.preventDefault();
      codesStatus.clear();
      try {
        const answer = await consolePost<{ recoveryCodes: string[] }>("/account/recovery-codes", {
          code: code.value.trim(),
        });
        // Cleared after success only, so a refused code stays in the field to be corrected.
        code.value = "";
        // Replaces the earlier list, so a second renewal doesn't leave outdated codes on screen
        // beside the new ones.
        codes.replaceChildren(
          el("p", {}, "Keep these codes somewhere safe; they are shown only now."),
          el(
            "ul",
            { class: "console-codes", id: "recoveryCodes" },
            ...answer.recoveryCodes.map((c) => el("li", {}, c)),
          ),
        );
        // The count comes from the answer because the user record loaded with the page still holds
        // the old number.
        left.textContent = `${me.userName} · ${ROLE_NAMES[me.role]} · ${answer.recoveryCodes.length} recovery codes left`;
      } catch (error) {
        codesStatus.show(messageOf(error), "error");
      }
    });

    main.append(left, change, renew);
  },
});
