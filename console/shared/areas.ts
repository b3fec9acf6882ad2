import type { ConsoleArea, StaffRole } from "../../service/src/staff/roles.ts";

export type { ConsoleArea, StaffRole };

/** Each area's page and its name in the navigation, in the order the navigation shows them. */
export const AREA_PAGES: Readonly<Record<ConsoleArea, { readonly page: string; readonly name: string }>> = {
  home: { page: "home.html", name: "Home" },
  support: { page: "support.html", name: "Support" },
  finance: { page: "finance.html", name: "Finance" },
  content: { page: "content.html", name: "Content" },
  members: { page: "members.html", name: "Members" },
  staff: { page: "staff.html", name: "Staff accounts" },
  audit: { page: "audit.html", name: "Audit log" },
};

/** The signed-in staff member, as `/me` answers. */
export interface Me {
  readonly id: number;
  readonly userName: string;
  readonly role: StaffRole;
  readonly areas: readonly ConsoleArea[];
  readonly recoveryCodesLeft: number;
}

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = {
  support: "Support",
  finance: "Finance",
  content: "Content",
  admin: "Administrator",
};
