import { SmrtAttr } from "../attributes.ts";

/** One entry of the page rights list: the full page and the actions granted on it. */
export interface MenuRecord {
  readonly FormNameWithExt: string;
  readonly AssignedActions: string;
}

/**
 * The member app grants no page rights, so every `smrt-action` control stays disabled. Only a page that manages
 * records itself (the toolkit's showcase) grants its own, through `setMenuData`.
 */
export let MenuData: readonly MenuRecord[] = Object.freeze([]);

export function setMenuData(records: readonly MenuRecord[]): void {
  MenuData = Object.freeze([...records]);
}

/** The last part of the current full page's address, extension included. */
export function currentPageFile(pathname: string = location.pathname): string {
  return pathname.slice(pathname.lastIndexOf("/") + 1);
}

/** The action names granted on the page, trimmed and in lower case. */
export function grantedActions(menu: readonly MenuRecord[], pageFile: string): ReadonlySet<string> {
  const page = pageFile.toLowerCase();
  const record = menu.find((entry) => String(entry.FormNameWithExt).toLowerCase() === page);
  if (!record) return new Set();
  return new Set(
    String(record.AssignedActions)
      .split(",")
      .map((name) => name.trim().toLowerCase()),
  );
}

/** Whether a control declaring this action may be used; its `smrt-action` value compares exactly. */
export function isGranted(action: string, granted: ReadonlySet<string>): boolean {
  return granted.has(action);
}

/** Disables every `smrt-action` element under `root`, then enables again those whose action is granted. */
export function applyRights(root: ParentNode, granted: ReadonlySet<string>): void {
  for (const element of Array.from(root.querySelectorAll(`[${SmrtAttr.action}]`))) {
    const action = element.getAttribute(SmrtAttr.action) ?? "";
    setDisabled(element, !isGranted(action, granted));
  }
}

export function setDisabled(element: Element, disabled: boolean): void {
  if (disabled) element.setAttribute("disabled", "");
  else element.removeAttribute("disabled");
}
