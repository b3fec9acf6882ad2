import { sanitizeRichText, setRichText } from "../platform/richText.ts";
import {
  ControlAttr,
  ControlType,
  controlTypeOf,
  DISABLE_EDIT_ON,
  hasAttr,
  readAttr,
  SmrtAttr,
  writeAttr,
} from "./attributes.ts";
import { type BindingRecord, textOf } from "./bindingRecord.ts";
import { chkFileType } from "./chkFileType.ts";
import { loadIntoImageBlock, setEditorContent, setTagList } from "./controlHooks.ts";
import { dateTimeFormat } from "./dateTimeFormat.ts";
import { elementsWithId, isFormControl, isInput, isSelect, isTextArea, tagIs } from "./elements.ts";
import { fileLinkTarget, splitLookupValue } from "./fillValues.ts";

export type { BindingRecord, RecordValue } from "./bindingRecord.ts";

const BLOCK_TAGS = [
  "address",
  "article",
  "aside",
  "blockquote",
  "dd",
  "div",
  "dt",
  "figcaption",
  "footer",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "header",
  "li",
  "main",
  "nav",
  "p",
  "pre",
  "section",
] as const;

/** The two fills differ only in what a file control shows and in firing a list's change handler. */
interface FillVariant {
  readonly fileLink: boolean;
  readonly fireChange: boolean;
}

function isTickBox(input: HTMLInputElement): boolean {
  return input.type === "checkbox" || input.type === "radio";
}

/** Selects the options `wanted` accepts; a single list takes the first and shows nothing when none matches. */
function selectOptions(select: HTMLSelectElement, wanted: (value: string) => boolean): void {
  const options = Array.from(select.options);
  if (select.multiple) {
    for (const option of options) option.selected = wanted(option.value);
  } else {
    select.selectedIndex = options.findIndex((option) => wanted(option.value));
  }
}

function hasChangeHandler(select: HTMLSelectElement): boolean {
  return hasAttr(select, ControlAttr.onchange) || hasAttr(select, ControlAttr.dataAction);
}

/** Service text shown in a display element is rendered as sanitised markup. */
function showIn(element: Element, text: string): void {
  setRichText(element, controlTypeOf(element) === ControlType.date ? dateTimeFormat(text) : text);
}

function fillFileControl(input: HTMLInputElement, name: string, screen: ParentNode, variant: FillVariant): void {
  writeAttr(input, ControlAttr.fname, name);
  const preview = readAttr(input, ControlAttr.imgCtl);
  if (preview) {
    const picture = elementsWithId(screen, preview).find((e) => tagIs(e, "img"));
    picture?.setAttribute("src", `uploads/${name}`);
    return;
  }
  if (name === "") return;
  const next = input.nextElementSibling;
  // The span right after an upload control is its status text, stale once a stored file is shown.
  if (next && tagIs(next, "span")) next.textContent = "";
  if (variant.fileLink) {
    const link = input.ownerDocument.createElement("a");
    link.textContent = name;
    link.href = fileLinkTarget(readAttr(input, SmrtAttr.fileFolder), name);
    link.target = "_blank";
    link.rel = "noopener";
    (next ?? input).after(link);
  } else {
    for (const media of next?.querySelectorAll("img, video") ?? []) media.setAttribute("src", name);
  }
}

function fillMember(name: string, text: string, screen: ParentNode, variant: FillVariant): void {
  const elements = elementsWithId(screen, name);
  const controls = elements.filter(isFormControl);
  for (const control of controls) {
    if (readAttr(control, SmrtAttr.disableEdit) === DISABLE_EDIT_ON) control.setAttribute(ControlAttr.disabled, "");
  }
  const input = elements.find(isInput);
  const select = elements.find(isSelect);
  if (input?.type === "file") {
    fillFileControl(input, text, screen, variant);
  } else if (input && isTickBox(input)) {
    const ticked = text.trim() === "true";
    for (const box of elements.filter(isInput).filter(isTickBox)) box.checked = ticked;
    return;
  } else if (controls[0]) {
    controls[0].value = text;
    if (variant.fireChange && select === controls[0] && hasChangeHandler(select)) {
      select.dispatchEvent(new Event("change", { bubbles: true }));
    }
  }

  if (select) {
    const parts = text.split(",");
    selectOptions(select, (value) => parts.includes(value));
  }
  if (input) {
    switch (controlTypeOf(input)) {
      case ControlType.autocomplete: {
        const { compId, shown } = splitLookupValue(text);
        writeAttr(input, ControlAttr.compId, compId);
        input.value = shown;
        break;
      }
      case ControlType.date:
        input.value = dateTimeFormat(text);
        break;
      case ControlType.tagsEditor:
        setTagList(input, text === "" ? [] : text.split(","));
        break;
    }
  }
  const textArea = elements.find(isTextArea);
  if (textArea && controlTypeOf(textArea) === ControlType.editor) setEditorContent(textArea, sanitizeRichText(text));
  if (select && controlTypeOf(select) === ControlType.ddl && text.includes("|")) {
    const key = text.slice(0, text.indexOf("|"));
    selectOptions(select, (value) => value === key);
  }

  const block = elements.find((e) => tagIs(e, ...BLOCK_TAGS));
  if (block) showIn(block, text);
  if (chkFileType(text) === "Image" && !text.startsWith("[{")) loadIntoImageBlock("", text);
  const inline = elements.find((e) => tagIs(e, "span")) ?? elements.find((e) => tagIs(e, "td", "th"));
  if (inline) showIn(inline, text);
}

function fill(item: BindingRecord, screen: ParentNode, variant: FillVariant): void {
  for (const [name, value] of Object.entries(item)) fillMember(name, textOf(value), screen, variant);
}

/**
 * Writes a record into the whole screen (not only the form it is called for): every control or display element
 * whose identifier equals a member name. Members without an element are ignored.
 */
export function ObjectToForm(item: BindingRecord, screen: ParentNode = document): void {
  fill(item, screen, { fileLink: true, fireChange: false });
}

/**
 * As ObjectToForm, but a file control's preview pictures and videos show the stored file instead of a link being
 * added, and a selection list with a declared change handler has it run once its value is set (for example to
 * reload a dependent list).
 */
export function ObjectToFormNew(item: BindingRecord, screen: ParentNode = document): void {
  fill(item, screen, { fileLink: false, fireChange: true });
}
