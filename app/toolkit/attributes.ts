/**
 * Markup attributes, attribute values and classes that the toolkit reads or writes. Every name is defined here
 * once; modules import them instead of repeating the text.
 */

import { DeclaredControl, LookupControlType } from "./controlNames.ts";

export const SmrtAttr = {
  action: "smrt-action",
  addTitle: "smrt-add-title",
  controlType: DeclaredControl.controlType,
  dataSource: DeclaredControl.dataSource,
  dataSrc: "smrt-data-src",
  defaultImage: "smrt-default-image",
  deleteButton: "smrt-delete-button",
  disableEdit: "smrt-disable-edit",
  edUrl: "smrt-ed-url",
  editButton: "smrt-edit-button",
  editTitle: "smrt-edit-title",
  endPoint: "smrt-end-point",
  expButtons: "smrt-exp-buttons",
  fileCount: "smrt-file-count",
  fileExtensions: "smrt-file-extensions",
  fileFolder: "smrt-file-folder",
  fileSize: "smrt-file-size",
  filterControl: "smrt-filter-control",
  function: "smrt-function",
  imageRatio: "smrt-image-ratio",
  lastColWidth: "smrt-lastcol-width",
  msg: "smrt-msg",
  searchForm: "smrt-search-form",
  skipFor: "smrt-skip-for",
  srcFld: "smrt-src-fld",
  successMsgType: "smrt-success-msg-type",
  /** "document": a document upload control; "picture": a picture upload control. */
  uploadControl: DeclaredControl.uploadControl,
} as const;

export type SmrtAttrName = (typeof SmrtAttr)[keyof typeof SmrtAttr];

/** The values of `smrt-control-type`; they compare exactly as written. */
export const ControlType = {
  autocomplete: LookupControlType.autocomplete,
  ddl: LookupControlType.ddl,
  date: "date",
  editor: "editor",
  tagsEditor: "tagsEditor",
  bindFriends: LookupControlType.bindFriends,
} as const;

export type ControlTypeName = (typeof ControlType)[keyof typeof ControlType];

/** Attributes without the `smrt-` prefix that the toolkit keeps on controls. */
export const ControlAttr = {
  compId: "compid",
  fname: "fname",
  imgCtl: "imgctl",
  isDefault: "IsDefault",
  imageCount: "imagecount",
  imgCnt: "imgcnt",
  disabled: "disabled",
  multiple: "multiple",
  onchange: "onchange",
  /** The page host's declared handler; a list wired this way also counts as having a change handler. */
  dataAction: "data-action",
} as const;

/** Style classes the toolkit gives meaning to. */
export const ToolkitClass = {
  checkboxToggle: "checkbox-toggle",
  imageBlock: DeclaredControl.imageBlock,
} as const;

/** The value of `smrt-disable-edit` that disables a filled control. */
export const DISABLE_EDIT_ON = "true";

/**
 * Reads an attribute whatever the letter case of its name (`compid`, `compID`, `CompId` are one attribute).
 * HTML elements in HTML documents already fold the name; other elements (XML, SVG) are searched by hand.
 */
export function readAttr(element: Element, name: string): string | null {
  const direct = element.getAttribute(name);
  if (direct !== null) return direct;
  const wanted = name.toLowerCase();
  for (const attr of Array.from(element.attributes)) {
    if (attr.name.toLowerCase() === wanted) return attr.value;
  }
  return null;
}

export function hasAttr(element: Element, name: string): boolean {
  return readAttr(element, name) !== null;
}

/** Writes an attribute, replacing one of the same name in another letter case rather than adding a second. */
export function writeAttr(element: Element, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const attr of Array.from(element.attributes)) {
    if (attr.name.toLowerCase() === wanted) {
      attr.value = value;
      return;
    }
  }
  element.setAttribute(name, value);
}

export function controlTypeOf(element: Element): string | null {
  return readAttr(element, SmrtAttr.controlType);
}
