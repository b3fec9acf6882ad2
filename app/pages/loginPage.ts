import { sessionEndedNotice } from "../core/sessionLapse.ts";
import { doLogin } from "../Employee/login.ts";
import { BindRegistrationPage } from "../Employee/registration/bindRegistrationPage.ts";
import { alertDialog } from "../platform/dialog.ts";
import { startFullPage } from "./page.ts";

// After the start-up steps, so the notice stands above the new-message notice rather than under it.
void startFullPage({
  operations: { doLogin: (form) => doLogin(form as HTMLFormElement), BindRegistrationPage },
}).then(() => sessionEndedNotice((text) => void alertDialog(text)));
