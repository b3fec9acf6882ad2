import { doLogin } from "../Employee/login.ts";
import { BindRegistrationPage } from "../Employee/registration/bindRegistrationPage.ts";
import { startFullPage } from "./page.ts";

void startFullPage({ operations: { doLogin: (form) => doLogin(form as HTMLFormElement), BindRegistrationPage } });
