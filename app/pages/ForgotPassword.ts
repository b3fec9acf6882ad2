/*
 * Starts the full page with one operation, which passes its form on to SendPassword.
 */
import { SendPassword } from "../Employee/login.ts";
import { startFullPage } from "./page.ts";

void startFullPage({ operations: { SendPassword: (form) => SendPassword(form as HTMLFormElement) } });
