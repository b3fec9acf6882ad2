/*
 * Lists a member's bank accounts and runs the one form that adds or updates them. Loading binds
 * the rows to a table whose buttons start an edit or a delete; an edit fetches the account afresh
 * and fills the form, and a successful save or delete resets the form and loads the list again.
 * The shared state holds the form's mode, the edited BankId and a counter of IFSC lookups, and the
 * save reads mode and id from it. Whoever changes the mode must call showMode() afterwards, since
 * the title and button text are not derived on their own.
 */
import { mainSettings } from "../base/settings.ts";
import { callAction, callAsync } from "../core/callAsync.ts";
import type { ScreenContext, ScreenOperations } from "../core/pageHost.ts";
import { firstRecord, type ParamRecord, type ResultSet, rowsOf } from "../core/procedureCall.ts";
import { sessionClientId } from "../core/session.ts";
import { confirmDialog } from "../platform/dialog.ts";
import { isFormValid } from "../platform/validator.ts";
import { BindTable } from "../toolkit/bindTable.ts";
import { FormToObject } from "../toolkit/formToObject.ts";
import { addElement, getUID, reset } from "../toolkit/tableUtils.ts";
import { type BranchNames, lookupIfsc } from "./bank/ifsc.ts";
import "../styles/bank.css";

export const messages = {
  deleteQuestion: "Sure want to delete?",
  addTitle: "Add Bank Account",
  updateTitle: "Update Bank Account",
  addButton: "Add Bank",
  updateButton: "Update Bank",
  edit: "Edit",
  delete: "Delete",
} as const;

/**
 * ResetForm empties all five. EditBank fills just the first three from the account, because the
 * two names come from the IFSC lookup.
 */
export const BankFields = ["AccountHolderName", "AccountNo", "IFSC", "BankName", "BranchName"] as const;

export type FormMode = "AddBank" | "UpdateBank";

/** The row controls are the screen's own: they carry no `smrt-action`, so the rights step leaves them usable. */
const EditButtonMarkup = `<button type="button" class="btn btn-sm btn-success bank-row-btn" data-bank-edit>${messages.edit}</button>`;
const DeleteButtonMarkup = `<button type="button" class="btn btn-sm btn-danger bank-row-btn" data-bank-delete>${messages.delete}</button>`;

const FailE = { overlay: "F", failure: "E" } as const;

/** The save call's record: the form's fields, then `ClientId`, the mode, and the edited account in update mode. */
export function saveRecord(
  fields: ParamRecord,
  ClientId: string | number | null,
  mode: FormMode,
  BankId: string | null,
): ParamRecord {
  // The fields are spread first, so a form field called ClientId or ActionMode cannot replace the
  // values set here. A null ClientId becomes undefined.
  const record: ParamRecord = { ...fields, ClientId: ClientId ?? undefined, ActionMode: mode };
  return mode === "UpdateBank" && BankId !== null ? { ...record, BankId } : record;
}

export default function AddBankScreen(ctx: ScreenContext): ScreenOperations {
  const state: { mode: FormMode; BankId: string | null; lookups: number } = {
    mode: "AddBank",
    BankId: null,
    lookups: 0,
  };
  const root = ctx.root;
  const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`);
  const form = () => root.querySelector<HTMLFormElement>("#BankForm");

  const showMode = () => {
    const updating = state.mode === "UpdateBank";
    const title = root.querySelector("[data-bank-form-title]");
    if (title) title.textContent = updating ? messages.updateTitle : messages.addTitle;
    const save = root.querySelector("[data-bank-save]");
    if (save) save.textContent = updating ? messages.updateButton : messages.addButton;
  };

  const setNames = (names: BranchNames) => {
    const bank = field("BankName");
    const branch = field("BranchName");
    if (bank) bank.value = names.BankName;
    if (branch) branch.value = names.BranchName;
  };

  /** Only the newest lookup may fill the names, so a slow answer for an older code never wins. */
  const BindIFSC = async (input?: HTMLElement | null): Promise<void> => {
    const ifsc = input instanceof HTMLInputElement ? input : field("IFSC");
    const code = ifsc?.value ?? "";
    // Counted before the empty check, so clearing the field also outdates a request still out.
    // With lookup 1 under way, clearing makes the counter 2; when answer 1 arrives, 1 no longer
    // equals 2 and the emptied names stay empty.
    const lookup = ++state.lookups;
    if (code === "") {
      setNames({ BankName: "", BranchName: "" });
      return;
    }
    const names = await lookupIfsc(code);
    // A lookup that yields nothing leaves the present names alone, unlike one that yields empty
    // names, which overwrites them.
    if (names && lookup === state.lookups) setNames(names);
  };

  const ResetForm = () => {
    for (const id of BankFields) {
      const input = field(id);
      if (input) input.value = "";
    }
    state.mode = "AddBank";
    state.BankId = null;
    // An answer still out for the old code must not refill the emptied names.
    state.lookups++;
    for (const marked of root.querySelectorAll(".is-invalid")) marked.classList.remove("is-invalid");
    for (const note of root.querySelectorAll("#BankForm .field-error")) note.remove();
    showMode();
  };

  const showList = (answer: ResultSet) => {
    const table = root.querySelector<HTMLTableElement>("#StaffReports");
    const empty = root.querySelector<HTMLElement>("[data-bank-empty]");
    const tableArea = root.querySelector<HTMLElement>("[data-bank-table]");
    if (!table || !empty || !tableArea) return;
    const rows = rowsOf(answer);
    reset();
    if (rows.length === 0) {
      // The hidden table keeps its old rows until the next binding replaces them.
      empty.innerHTML = mainSettings.NoRecord;
      empty.hidden = false;
      tableArea.hidden = true;
      return;
    }
    // The edit button makes the action column; the delete button joins it.
    addElement(EditButtonMarkup, -1, "after", (button) => void EditBank(getUID(button)));
    // The position is the number of fields in the first row: with six fields it is 6, one past the
    // last data column when counting from 0, where the edit button's column stands.
    addElement(
      DeleteButtonMarkup,
      Object.keys(rows[0] ?? {}).length,
      "after",
      (button) => void DeleteBank(getUID(button)),
    );
    empty.hidden = true;
    tableArea.hidden = false;
    BindTable(table, rows, "", false, true, "");
    reset();
  };

  const BindBanks = () =>
    callAsync(
      { procName: "BankAccount", Para: { ActionMode: "GetBank", ClientId: sessionClientId() ?? undefined } },
      FailE,
      { onSuccess: (answer) => showList(answer) },
    );

  const EditBank = (Id: string | null | undefined) => {
    if (!Id) return Promise.resolve();
    return callAsync({ procName: "BankAccount", Para: { BankId: Id, ActionMode: "GetBankById" } }, FailE, {
      onSuccess: (answer) => {
        const record = firstRecord(answer);
        // Without a record the form keeps its content and mode. The switch to update mode happens
        // only below, once the account has really arrived.
        if (!record) return;
        for (const id of ["AccountHolderName", "AccountNo", "IFSC"] as const) {
          const input = field(id);
          if (input) input.value = record[id] === null || record[id] === undefined ? "" : String(record[id]);
        }
        // Not awaited, so the form enters update mode at once and the bank and branch names follow
        // when the lookup answers. Until then they still show what the form held before.
        void BindIFSC(field("IFSC"));
        state.mode = "UpdateBank";
        state.BankId = Id;
        showMode();
        form()?.scrollIntoView({ block: "start" });
        field("AccountHolderName")?.focus();
      },
    });
  };

  const AddBank = (element?: HTMLElement | null) => {
    const target = element instanceof HTMLFormElement ? element : form();
    // An element that is not a form falls back to the screen's own form. An invalid form sends
    // nothing and resolves quietly.
    if (!target || !isFormValid(target)) return Promise.resolve();
    const Para = saveRecord(FormToObject(target), sessionClientId(), state.mode, state.BankId);
    // The reset sits in onSuccess alone, so a refused save keeps the typed fields, the mode and
    // the BankId, and the next try updates the same account.
    return callAction({ procName: "BankAccount", Para }, FailE, {
      onSuccess: async () => {
        ResetForm();
        await BindBanks();
      },
    });
  };

  const DeleteBank = async (Id: string | null | undefined) => {
    if (!Id || !(await confirmDialog(messages.deleteQuestion))) return;
    await callAction({ procName: "BankAccount", Para: { BankId: Id, ActionMode: "DeleteBank" } }, FailE, {
      onSuccess: async () => {
        // Resets whichever account the form was showing, so no later save can carry the BankId of
        // the deleted one.
        ResetForm();
        await BindBanks();
      },
    });
  };

  showMode();
  return {
    start: BindBanks,
    BindBanks,
    BindIFSC: (element) => BindIFSC(element),
    AddBank: (element) => AddBank(element),
    // Callers from outside pass an element, from which getUID takes the id; the row buttons above
    // call the inner functions with the id itself.
    EditBank: (element) => EditBank(getUID(element)),
    DeleteBank: (element) => DeleteBank(getUID(element)),
    ResetForm,
  };
}
