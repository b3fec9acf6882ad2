/** Keys of the local store; the values are always texts. */
export const StoreKeys = {
  UserDetails: "UserDetails",
  PId: "PId",
  CategoryId: "CategoryId",
  ServiceId: "ServiceId",
  QueryId: "QueryId",
  CId: "CId",
  theme: "theme",
  rtl: "rtl",
  /** The `ClientId` of the member who turned alerts on for this device; sign-out removes it. */
  PushAlerts: "PushAlerts",
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

export function readStore(key: StoreKey): string | null {
  return localStorage.getItem(key);
}

/** Values are stored as text: a number written here reads back as its decimal text. */
export function writeStore(key: StoreKey, value: string | number): void {
  localStorage.setItem(key, String(value));
}

export function removeStore(key: StoreKey): void {
  localStorage.removeItem(key);
}
