import { executeProc } from "../../core/executeProc.ts";
import { firstRecord, messageOf, type ParamRecord, statusOf } from "../../core/procedureCall.ts";
import { alertDialog } from "../../platform/dialog.ts";
import { SmrtAttr } from "../attributes.ts";
import { BindTable } from "../bindTable.ts";
import { resetImageBlock } from "../controlHooks.ts";
import { ObjectToForm } from "../objectToForm.ts";
import { getUID, reset } from "../tableUtils.ts";
import { Encrypt } from "../text/obscure.ts";
import { holderText, labelSubmitButtons, resolveForm, setFormMode, setHolderText } from "./screenParts.ts";
import { FormClass, FormIds, FormModes, FormTexts, Timing } from "./texts.ts";

/** The edit page's address with the mode and key obscured and percent-encoded. */
export function editPageAddress(edUrl: string, key: string): string {
  const join = edUrl.includes("?") ? "&" : "?";
  return `${edUrl}${join}Action=${encodeURIComponent(Encrypt(FormModes.update))}&id=${encodeURIComponent(Encrypt(key))}`;
}

/**
 * Loads the record `editid` names through `proc` and fills the screen with it; gives the record, or null when there
 * is no key, no procedure or no record.
 */
export async function fetchSQLData(
  proc: string | null | undefined,
  formName: HTMLFormElement | string,
): Promise<Record<string, unknown> | null> {
  const key = holderText(FormIds.editId);
  if (!key || !proc) return null;
  const form = resolveForm(formName);
  if (form) labelSubmitButtons(form, FormTexts.update, true);
  const answer = await executeProc(proc, { EditId: key, ActionMode: FormModes.select }, form);
  const record = firstRecord(answer);
  if (!record) return null;
  ObjectToForm(record);
  return record;
}

/** Runs the table's search with `obj` and binds the answer with the row key hidden, as an interactive table. */
export async function SearchData(
  dTable: HTMLTableElement | string,
  obj: ParamRecord,
  loaderDIV?: HTMLElement | null,
): Promise<void> {
  const table = typeof dTable === "string" ? document.getElementById(dTable) : dTable;
  if (!(table instanceof HTMLTableElement)) return;
  const proc = table.getAttribute(SmrtAttr.dataSource) ?? "";
  const answer = await executeProc(proc, obj, loaderDIV ?? table);
  reset();
  BindTable(table, answer, "", true, true);
}

/** The record dialog's opening is supplied by the module that owns it, to keep the two apart. */
export type DialogOpener = (dailogId: string, action_type: string) => void;

/** The row edit: into the record dialog, or onto the table's edit page when it names one. */
export async function editRow(row: HTMLElement, openDialog: DialogOpener): Promise<void> {
  const key = getUID(row) ?? "";
  const table = row.closest("table");
  const proc = table?.getAttribute(SmrtAttr.dataSource) ?? "";
  const edUrl = table?.getAttribute(SmrtAttr.edUrl);
  setFormMode(FormModes.update);
  setHolderText(FormIds.editId, key);
  if (edUrl) {
    location.replace(editPageAddress(edUrl, key));
    return;
  }
  const dialog = document.getElementById(FormIds.recordDialog);
  const form = dialog?.querySelector("form") ?? null;
  if (form) resetImageBlock(form);
  await fetchSQLData(proc, form as HTMLFormElement);
  openDialog(FormIds.recordDialog, "smrt-edit");
}

function confirmButton(label: string, className: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.textContent = label;
  return button;
}

async function deleteRow(tr: HTMLTableRowElement, table: HTMLTableElement | null): Promise<void> {
  const key = tr.cells[0]?.querySelector("[uid]")?.getAttribute("uid") ?? tr.getAttribute("uid") ?? "";
  const proc = table?.getAttribute(SmrtAttr.dataSource) ?? "";
  const answer = await executeProc(proc, { EditId: key, ActionMode: FormModes.delete }, table);
  const record = firstRecord(answer);
  if (!record) return;
  if (statusOf(record) === "success") {
    tr.style.transition = `opacity ${Timing.rowFadeMs}ms`;
    tr.style.opacity = "0.7";
    await new Promise((resolve) => setTimeout(resolve, Timing.rowFadeMs));
    tr.remove();
  } else {
    await alertDialog(messageOf(record));
  }
}

/**
 * Asks inside the row before deleting it, once per row. Each confirmation acts once and only on its own row, however
 * many rows show one at the same time; it goes away as soon as it is answered.
 */
export function del(row: HTMLElement): void {
  const tr = row.closest("tr");
  if (!tr) return;
  const table = tr.closest("table");
  // A second tap on the same row's delete points at the question already asked.
  const open = tr.querySelector<HTMLElement>(`.${FormClass.deleteConfirm}`);
  if (open) {
    open.querySelector<HTMLButtonElement>("button")?.focus();
    return;
  }
  const box = document.createElement("div");
  box.className = FormClass.deleteConfirm;
  box.setAttribute("role", "group");
  const question = document.createElement("span");
  question.textContent = FormTexts.deleteQuestion;
  const yes = confirmButton(FormTexts.yes, "btn btn-danger btn-sm");
  const no = confirmButton(FormTexts.no, "btn btn-secondary btn-sm");
  box.append(question, yes, no);
  (row.closest("td") ?? tr.cells[tr.cells.length - 1] ?? tr).append(box);
  no.addEventListener("click", () => box.remove(), { once: true });
  yes.addEventListener(
    "click",
    () => {
      box.remove();
      void deleteRow(tr, table);
    },
    { once: true },
  );
  yes.focus();
}
