import { AppLoginEmployee } from "./AppLoginEmployee.ts";
import { BindHome } from "./BindHome.ts";
import { ChangePassword } from "./ChangePassword.ts";
import { CheckAppLogin } from "./CheckAppLogin.ts";
import { NewMessage } from "./NewMessage.ts";
import { SendPassword } from "./SendPassword.ts";
import type { ProcedureEntry } from "./types.ts";
import { UpdateFromMobile } from "./UpdateFromMobile.ts";

/** Every procedure `ExecuteProcedure` runs, by `procName`. A new procedure is one file and one line here. */
export const PROCEDURES: Readonly<Record<string, ProcedureEntry>> = {
  AppLoginEmployee: { handler: AppLoginEmployee, access: "public" },
  SendPassword: { handler: SendPassword, access: "public" },
  NewMessage: { handler: NewMessage, access: "public" },
  // Answers StatusCode 0 itself when the session does not match, so the app can route to sign-in.
  CheckAppLogin: { handler: CheckAppLogin, access: "public" },
  // The home notice is the business's, the same for everyone.
  BindHome: { handler: BindHome, access: "public" },
  UpdateFromMobile: { handler: UpdateFromMobile, access: "member" },
  ChangePassword: { handler: ChangePassword, access: "member" },
};

export function findProcedure(name: string): ProcedureEntry | undefined {
  return Object.hasOwn(PROCEDURES, name) ? PROCEDURES[name] : undefined;
}
