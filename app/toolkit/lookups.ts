/** The lookup controls of a page, bound once when it starts: lookup fields, lookup selection lists, friend fields. */
import "../styles/toolkit-controls.css";
import { ControlType, controlTypeOf } from "./attributes.ts";
import { bindFriendField } from "./lookup/friendField.ts";
import { bindLookupField } from "./lookup/lookupField.ts";
import { fillLookupList } from "./lookup/lookupList.ts";

export { searchPara, sourcePara } from "./lookup/lookupPara.ts";
export { LookupTexts } from "./lookup/texts.ts";

const bound = new WeakSet<Element>();

function controlsOf(root: ParentNode, type: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>("form [id]")).filter(
    (element) => controlTypeOf(element) === type && !bound.has(element),
  );
}

/** Binds every lookup field and fills every lookup selection list, one after the other in document order. */
export async function bind_autoComplete(root: ParentNode = document): Promise<void> {
  for (const field of controlsOf(root, ControlType.autocomplete)) {
    if (!(field instanceof HTMLInputElement)) continue;
    bound.add(field);
    bindLookupField(field);
  }
  for (const list of controlsOf(root, ControlType.ddl)) {
    if (!(list instanceof HTMLSelectElement)) continue;
    bound.add(list);
    await fillLookupList(list);
  }
}

export function bind_Friends(root: ParentNode = document): void {
  for (const field of controlsOf(root, ControlType.bindFriends)) {
    if (!(field instanceof HTMLInputElement)) continue;
    bound.add(field);
    bindFriendField(field);
  }
}
