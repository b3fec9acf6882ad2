/*
 * Loads the record of the client id that registration left in the store and writes its contact
 * number and password into the page; `start` and the named operation run the same load.
 */
import "../styles/enrol.css";
import { readStore, StoreKeys } from "../base/storeKeys.ts";
import { callAsync } from "../core/callAsync.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord } from "../core/procedureCall.ts";
import { EnrolVariants } from "./registration/pickLists.ts";

export const SuccessIds = { contactNo: "ContactNo", password: "Password" } as const;

/** The new member's sign-in details, which the service gives only to the browser that registered them. */
export default function RegistrationSuccess(ctx: ScreenContext): ScreenOperations {
  async function BindRegistrationSuccess(): Promise<void> {
    await callAsync(
      { procName: "CustomerRegistrationSuccess", Para: { ClientId: readStore(StoreKeys.CId) } },
      EnrolVariants,
      {
        onSuccess: (answer) => {
          const record = firstRecord(answer);
          // Without a record the page keeps the text it already has.
          if (!record) return;
          for (const [id, member] of [
            [SuccessIds.contactNo, "ContactNo"],
            [SuccessIds.password, "Password"],
          ] as const) {
            const element = ctx.root.querySelector(`#${id}`);
            // Written as plain text, so special characters in a password show literally; a member
            // the record lacks gives an empty string.
            if (element) element.textContent = String(record[member] ?? "");
          }
        },
      },
    );
  }
  return { start: BindRegistrationSuccess, BindRegistrationSuccess };
}
