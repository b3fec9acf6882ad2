import { DAY_MS, dayStart } from "../../reports/dates.ts";
import { StaffRefusal } from "../../staff/accounts.ts";
import { readAuditLog } from "../../staff/auditReader.ts";
import { ok, pageOf } from "./answers.ts";
import type { ConsoleEndpoint } from "./endpoint.ts";

/** A business day `YYYY-MM-DD` from the query, or null when the field is empty. */
function dayOf(query: Readonly<Record<string, string>>, name: string): number | null {
  const value = query[name]?.trim() ?? "";
  if (value === "") return null;
  const start = dayStart(value);
  if (start === null) throw new StaffRefusal("Please give dates as YYYY-MM-DD.", 400);
  return start;
}

const text = (query: Readonly<Record<string, string>>, name: string) => {
  const value = query[name]?.trim() ?? "";
  return value === "" ? null : value;
};

/** Admins read the audit log; nothing in the console changes or removes a row of it. */
export const auditEndpoints: readonly ConsoleEndpoint[] = [
  {
    method: "GET",
    path: "/audit",
    area: "audit",
    handler: async (ctx, { query }) => {
      const to = dayOf(query, "to");
      const paging = pageOf(query, 50);
      const result = await readAuditLog(
        ctx.db,
        {
          staffUserName: text(query, "staff"),
          what: text(query, "what"),
          from: dayOf(query, "from"),
          until: to === null ? null : to + DAY_MS,
        },
        paging,
      );
      return ok({ ...result, ...paging });
    },
  },
];
