/*
 * Runs the record form functions against a small page built in the test DOM, with a scripted
 * service standing in for the server. A test puts replies into `answers` under an action mode,
 * acts through a form, dialog or row button, then checks the calls sent and what the page shows.
 * The page, the scripted service and the replies are rebuilt before each test, because dialogs,
 * holders and table rows keep their state in the document. Anything a test does not script is
 * answered with "NoRecord". Tests that depend on delays switch to fake timers, which the shared
 * cleanup turns back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { diagnosticLog } from "../base/diagnostics.ts";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { ManageSession } from "../core/session.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import {
  CustomMessage,
  del,
  edit,
  editPageAddress,
  FormTexts,
  LoadModal,
  loadDailog,
  resetForm,
  ShowMessage,
  submitForm,
} from "./recordForms.ts";
import { setMenuData } from "./tableUtils.ts";
import { getParameterByName } from "./text/getParameterByName.ts";
import { Decrypt } from "./text/obscure.ts";

// jsdom has no CSS.escape; the validator names its message slots with it.
(globalThis as { CSS?: { escape(text: string): string } }).CSS ??= {
  // Puts a backslash before each character that is not a letter, digit, underscore or hyphen:
  // "a.b" becomes "a\.b", so the dot is not read as a class selector.
  escape: (text: string) => text.replace(/[^\w-]/g, "\\$&"),
};

/**
 * The pieces are tied by attributes and ids: table and form name the same "Book" source, and the
 * form names SearchForm as the search to rerun. `act` and `editid` hold the current mode and key
 * between opening the dialog and saving. City starts with compid 7 so that a reset has something
 * to clear.
 */
const SCREEN = `
  <span id="act" hidden></span><span id="editid" hidden></span>
  <form id="SearchForm"><input id="SearchText" type="text"></form>
  <table id="Results" smrt-data-source="Book" smrt-edit-button smrt-delete-button></table>
  <dialog id="myModal" smrt-add-title="New <b>address</b>" smrt-edit-title="Edit address">
    <h3 class="modal-title"></h3>
    <form id="BookForm" smrt-data-source="Book" smrt-success-msg-type="inline" smrt-search-form="SearchForm">
      <input id="Label" type="text" required value="">
      <input id="City" type="text" smrt-control-type="autocomplete" compid="7">
      <button type="submit">Save</button>
    </form>
  </dialog>`;

type Answer = { body: unknown } | "network-error";
let answers: Map<string, Answer>;
let service: ReturnType<typeof scriptedService>;
/**
 * Requests without a procedure name are dropped, so the call counts below cover procedure calls
 * alone.
 */
const calls = () => service.sent.filter((r) => r.procName !== undefined);
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

// The session's 5 is what later appears as EntryBy and ModifiedBy in a save. The menu data grants
// edit and delete; a row button whose action is not granted is rendered disabled, and the row
// tests could not click it.
beforeEach(() => {
  document.body.innerHTML = SCREEN;
  initiallize_SYS_AJAX();
  ManageSession([{ ClientId: 5, EmployeeId: 5 }]);
  setMenuData([{ FormNameWithExt: "", AssignedActions: "edit,delete" }]);
  answers = new Map();
  service = scriptedService((request) => {
    // The mode arrives under two spellings: searching, selecting and deleting send `ActionMode`,
    // while a save sends `actionmode`. Both lead to the same key in `answers`.
    const mode = String(request.Para?.["ActionMode"] ?? request.Para?.["actionmode"] ?? "");
    return answers.get(mode) ?? { body: "NoRecord" };
  });
});
// The session, menu rights and timers live outside the page markup, so replacing the body alone
// would not undo them for the next test.
afterEach(() => {
  service.restore();
  vi.useRealTimers();
  setMenuData([]);
  localStorage.clear();
});

function submitButtonText(): string {
  return $("BookForm").querySelector("button")?.textContent ?? "";
}

describe("the record dialog", () => {
  it("opens in add mode with its add title, an Add button, the Insert mode and an empty form", () => {
    // Typed text is put in first; otherwise an empty field after opening would prove nothing about
    // the reset.
    $<HTMLInputElement>("Label").value = "typed";
    loadDailog("myModal", "smrt-add");
    expect($<HTMLDialogElement>("myModal").open).toBe(true);
    expect(document.querySelector(".modal-title")?.innerHTML).toBe("New <b>address</b>");
    expect(submitButtonText()).toBe(FormTexts.add);
    expect($("act").textContent).toBe("Insert");
    expect($<HTMLInputElement>("Label").value).toBe("");
    expect($("City").getAttribute("compid")).toBe("");
  });

  it("stays shut without a mode and says why in the diagnostic log", () => {
    loadDailog("myModal");
    expect($<HTMLDialogElement>("myModal").open).toBe(false);
    expect(diagnosticLog().at(-1)).toBe(FormTexts.noActionType);
  });
});

describe("saving", () => {
  let searches: number;
  beforeEach(() => {
    searches = 0;
    // Counts the searches a save sets off; cancelling the event keeps the submission from trying
    // to load a page.
    $("SearchForm").addEventListener("submit", (event) => {
      event.preventDefault();
      searches++;
    });
    // Opening in add mode empties the form, so the values must be filled in afterwards. City gets
    // a compid but no text, which shows which of the two is sent.
    loadDailog("myModal", "smrt-add");
    $<HTMLInputElement>("Label").value = "Home";
    $("City").setAttribute("compid", "12");
  });

  it("sends the fields, the holders and who saved, then empties the form and searches once", async () => {
    // The fake clock also moves along with real time, so awaited service replies still settle
    // while the message's four seconds can be skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    answers.set("Insert", { body: [{ StatusCode: "1", msg: "Address saved" }] });
    await submitForm("BookForm");
    // City is sent as its compid "12", and `editid` is empty because no row is being edited.
    // Comparing the whole list also proves that exactly one call was made.
    expect(calls().map((c) => [c.procName, c.Para])).toEqual([
      ["Book", { Label: "Home", City: "12", editid: "", actionmode: "Insert", EntryBy: 5, ModifiedBy: 5 }],
    ]);
    expect($<HTMLInputElement>("Label").value).toBe("");
    expect(searches).toBe(1);
    const box = $("BookForm").nextElementSibling as HTMLElement;
    expect(box.className).toContain("smrt-alert-success");
    expect(box.querySelector("strong")?.textContent).toBe("Address saved.");
    // The box is still attached at 3999 ms and gone by 4200 ms, which leaves room for its closing
    // step after the four seconds.
    await vi.advanceTimersByTimeAsync(3999);
    expect(box.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(201);
    expect(box.isConnected).toBe(false);
    expect($<HTMLDialogElement>("myModal").open).toBe(true);
  });

  it("keeps the form and runs no search when the service refuses", async () => {
    answers.set("Insert", { body: [{ StatusCode: 0, msg: "Please enter a label" }] });
    await submitForm("BookForm");
    expect($<HTMLInputElement>("Label").value).toBe("Home");
    expect(searches).toBe(0);
    const box = $("BookForm").nextElementSibling as HTMLElement;
    expect(box.className).toContain("smrt-alert-danger");
    expect(box.textContent).toBe("Please enter a label.");
  });

  // Each `arrange` runs on the valid form prepared above and spoils one thing. The last item is
  // the expected log text; null means the log is not checked.
  it.each([
    [
      "an invalid field",
      (): void => {
        $<HTMLInputElement>("Label").value = "";
      },
      null,
    ],
    [
      "a typed date that is no date",
      (): void => {
        $("BookForm").insertAdjacentHTML("afterbegin", '<input id="Since" type="text" class="datecontrol">');
        // The reset empties Label too, so it is filled again; a missing required value would
        // otherwise stop the save before the date mattered.
        resetForm("BookForm");
        $<HTMLInputElement>("Label").value = "Home";
        $<HTMLInputElement>("Since").value = "31-Feb-2099 <b>x</b>";
      },
      null,
    ],
    [
      "a form without data source",
      (): void => $("BookForm").removeAttribute("smrt-data-source"),
      FormTexts.noDataSource,
    ],
  ])("makes no call for %s", async (_, arrange, logged) => {
    arrange();
    await submitForm("BookForm");
    expect(calls()).toEqual([]);
    if (logged) expect(diagnosticLog().at(-1)).toBe(logged);
  });

  it("a reset and a fresh add dialog show no marks or messages of the last check", async () => {
    $<HTMLInputElement>("Label").value = "";
    await submitForm("BookForm");
    expect($("Label").classList.contains("is-invalid")).toBe(true);
    expect($("BookForm").querySelectorAll(".field-error")).toHaveLength(1);
    // Checks both ways of clearing: first reopening in add mode, then, after a second failed
    // submit brings the marks back, a direct reset.
    loadDailog("myModal", "smrt-add");
    expect($("Label").classList.contains("is-invalid")).toBe(false);
    expect($("BookForm").querySelectorAll(".field-error")).toHaveLength(0);
    await submitForm("BookForm");
    resetForm("BookForm");
    expect($("BookForm").querySelectorAll(".is-invalid, .field-error")).toHaveLength(0);
  });

  it("saves on the form's own submission, never leaving the page", async () => {
    answers.set("Insert", { body: [{ StatusCode: 1, msg: "ok" }] });
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    // Dispatching does not wait for the save, hence the polling below.
    const submitted = new Event("submit", { cancelable: true });
    $("BookForm").dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(calls()).toHaveLength(1));
  });
});

describe("row actions", () => {
  async function bindRows(): Promise<void> {
    const { SearchData } = await import("./recordForms.ts");
    answers.set("Search", {
      body: [
        { AddressId: 31, Label: "Home" },
        { AddressId: 32, Label: "Office" },
      ],
    });
    await SearchData("Results", { ActionMode: "Search" });
  }
  // The `!` only quiets the type checker: for a row that has been removed this still returns null,
  // so the later null checks mean something.
  const row = (key: string) => document.querySelector<HTMLTableRowElement>(`#Results tr[uid="${key}"]`)!;
  const button = (key: string, action: string) => row(key).querySelector<HTMLElement>(`[smrt-action="${action}"]`)!;

  it("edit loads the row's record with Select and opens the dialog to save changes", async () => {
    await bindRows();
    // A lookup value joins key and text with a bar; "4|Indore" must leave compid 4 on City.
    answers.set("Select", { body: [{ AddressId: 32, Label: "Office", City: "4|Indore" }] });
    await edit(button("32", "edit"));
    expect(calls().at(-1)?.Para).toEqual({ EditId: "32", ActionMode: "Select" });
    expect($<HTMLInputElement>("Label").value).toBe("Office");
    expect($("City").getAttribute("compid")).toBe("4");
    expect($("act").textContent).toBe("Update");
    expect($("editid").textContent).toBe("32");
    expect($<HTMLDialogElement>("myModal").open).toBe(true);
    expect(submitButtonText()).toBe(FormTexts.saveChanges);
  });

  it("two open confirmations: No closes one, Yes deletes only its own row, once", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await bindRows();
    answers.set("Delete", { body: [{ StatusCode: 1, msg: "Address deleted" }] });
    del(button("31", "delete"));
    del(button("32", "delete"));
    expect(document.querySelectorAll(".smrt-delete-confirm")).toHaveLength(2);
    const confirmIn = (key: string) => row(key).querySelector(".smrt-delete-confirm")!;
    expect(confirmIn("31").textContent).toContain(FormTexts.deleteQuestion);
    // In a confirmation the first button is Yes and the last is No.
    (confirmIn("31").querySelector("button:last-child") as HTMLElement).click();
    expect(row("31").querySelector(".smrt-delete-confirm")).toBeNull();
    const yes = confirmIn("32").querySelector("button") as HTMLElement;
    // The second click comes before the service has answered, yet one Delete call may result.
    yes.click();
    yes.click();
    await vi.advanceTimersByTimeAsync(650);
    const deletes = calls().filter((c) => c.Para?.["ActionMode"] === "Delete");
    expect(deletes.map((c) => c.Para)).toEqual([{ EditId: "32", ActionMode: "Delete" }]);
    expect(document.querySelector('#Results tr[uid="32"]')).toBeNull();
    expect(row("31")).not.toBeNull();
  });

  it("a refused delete keeps the row and shows the service's text", async () => {
    await bindRows();
    answers.set("Delete", { body: [{ StatusCode: 0, msg: "Address not found" }] });
    del(button("31", "delete"));
    (row("31").querySelector(".smrt-delete-confirm button") as HTMLElement).click();
    // Waiting for the message first matters: checked straight after the click, the row would still
    // be there even if the refusal were ignored.
    await vi.waitFor(() =>
      expect(document.querySelector("[role=alertdialog]")?.textContent).toContain("Address not found"),
    );
    expect(row("31")).not.toBeNull();
  });

  it("the edit page's address carries the mode and key obscured, and reads back", () => {
    // The ampersand in the key would split a plain query string, so reading back "12&3" whole
    // shows that it was encoded.
    const address = editPageAddress("toolkitEdit.html", "12&3");
    expect(address).not.toContain("Update");
    expect(Decrypt(getParameterByName("Action", address))).toBe("Update");
    expect(Decrypt(getParameterByName("id", address))).toBe("12&3");
  });
});

describe("dialog markup and messages", () => {
  it("fetches a dialog's markup once, sanitised", async () => {
    // The default scripted service is taken off before another is installed that answers every
    // request with raw HTML.
    service.restore();
    const fetched = scriptedService(() => ({
      body: null,
      raw: '<dialog id="ImageModal"><img id="uploadimg" src="x" onerror="alert(1)"></dialog><script>alert(2)</script>',
      contentType: "text/html",
    }));
    const first = await LoadModal("app/Dialogs/ImageModal.html", "ImageModal");
    const second = await LoadModal("app/Dialogs/ImageModal.html", "ImageModal");
    expect(first).toBe(second);
    expect(fetched.sent).toHaveLength(1);
    // A missing image would give undefined rather than false, so this also proves that the picture
    // itself survived the sanitising.
    expect(document.querySelector("#uploadimg")?.hasAttribute("onerror")).toBe(false);
    expect(document.querySelector("script")).toBeNull();
    fetched.restore();
  });

  it("keeps one message box per container, which slides away after 3000 ms", async () => {
    vi.useFakeTimers();
    const box = document.createElement("div");
    document.body.append(box);
    CustomMessage(box, "first", "Error");
    const second = CustomMessage(box, "<i>second</i>", "Success");
    expect(box.querySelectorAll("#custommsg")).toHaveLength(1);
    expect(second.className).toContain("smrt-alert-success");
    vi.advanceTimersByTime(4000);
    expect(second.hidden).toBe(true);
  });

  // The status key is accepted in either case and its value as text or number. Status 1 empties
  // the form, while 2 succeeds and keeps what was typed; for 0 the label is not checked.
  it.each([
    [{ StatusCode: 0, msg: "No" }, "OOOPS!", ""],
    [{ statuscode: "1", msg: "Yes" }, "WOW!", ""],
    [{ StatusCode: 2, msg: "Kept" }, "WOW!", "typed"],
  ])("ShowMessage of %o shows %s", async (record, title, labelAfter) => {
    $<HTMLInputElement>("Label").value = "typed";
    // Not awaited: the dialog is looked up in the same turn, so it must be on the page before the
    // function first waits.
    void ShowMessage("SweetAlert", [record], "BookForm");
    const dialog = document.querySelector("[role=alertdialog]");
    expect(dialog?.querySelector(".app-dialog-title")?.textContent).toBe(title);
    expect(dialog?.textContent).toContain(record.msg);
    if (title === "WOW!") expect($<HTMLInputElement>("Label").value).toBe(labelAfter);
  });

  it("ShowMessage of another kind or status shows nothing", async () => {
    await ShowMessage("toast", [{ StatusCode: 1, msg: "x" }]);
    await ShowMessage("SweetAlert", [{ StatusCode: 5, msg: "x" }]);
    expect(document.querySelector("[role=alertdialog]")).toBeNull();
  });
});
