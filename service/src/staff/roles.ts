/** What a staff member may do is decided by the one role of their account. */
export const STAFF_ROLES = ["support", "finance", "content", "admin"] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The console's areas; every console endpoint belongs to exactly one. */
export const CONSOLE_AREAS = ["home", "support", "finance", "content", "members", "staff", "audit"] as const;
export type ConsoleArea = (typeof CONSOLE_AREAS)[number];

/** Admins may use every area; the others their own, the home page and, for support and finance, the members. */
const GRANTS: Readonly<Record<StaffRole, readonly ConsoleArea[]>> = {
  support: ["home", "support", "members"],
  finance: ["home", "finance", "members"],
  content: ["home", "content"],
  admin: CONSOLE_AREAS,
};

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === "string" && (STAFF_ROLES as readonly string[]).includes(value);
}

export function mayUse(role: StaffRole, area: ConsoleArea): boolean {
  return GRANTS[role].includes(area);
}

/** Whole bank account numbers are for the staff who pay them out. */
export function seesWholeAccountNumbers(role: StaffRole): boolean {
  return role === "finance" || role === "admin";
}

/** The staff member behind a console request, as the session names them. */
export interface StaffIdentity {
  readonly id: number;
  readonly userName: string;
  readonly role: StaffRole;
}
