/*
 * Wires a showcase page for the toolkit's tables, dialog, form collection and picture loading. Row
 * actions are granted while the module loads, before the page starts. The operations then serve
 * the page's markup, and a last step resets the place form, settles the sign-in note and marks the
 * page ready.
 */
import "../styles/toolkit.css";
import { getUserDetail } from "../core/session.ts";
import { attachValidator, isFormValid } from "../platform/validator.ts";
import { FormToObject } from "../toolkit/formToObject.ts";
import { loadDailog, resetForm, SearchData } from "../toolkit/recordForms.ts";
import { setMenuData } from "../toolkit/tableUtils.ts";
import { loadImg } from "../toolkit/uploadControls.ts";
import { startFullPage } from "./page.ts";

// The showcase manages records itself, so it grants its own row actions.
setMenuData([{ FormNameWithExt: "toolkit.html", AssignedActions: "edit,delete" }]);

/** Collects the form once its fields pass their checks (a typed date among them), as a save would. */
function showRecord(form: HTMLElement): void {
  const record = document.getElementById("PlaceRecord");
  // An element that is not a form skips the checks and is collected as it stands.
  if (form instanceof HTMLFormElement) {
    attachValidator(form);
    if (!isFormValid(form)) {
      // Clears the earlier output, so a form that fails its checks does not stand beside the
      // record of a previous attempt.
      if (record) record.textContent = "";
      return;
    }
  }
  if (record) record.textContent = JSON.stringify(FormToObject(form), null, 1);
}

void startFullPage({
  operations: {
    SearchAddresses: (form) => SearchData("AddressTable", FormToObject(form), form),
    ShowAddressPages: (form) => SearchData("AddressPageTable", { ActionMode: "Search", SearchText: "" }, form),
    AddAddress: () => loadDailog("myModal", "smrt-add"),
    CloseAddress: () => (document.getElementById("myModal") as HTMLDialogElement | null)?.close(),
    CollectPlace: (form) => showRecord(form),
    LoadPictures: () => loadImg("", (document.getElementById("PictureList") as HTMLInputElement).value),
  },
}).then(() => {
  resetForm("PlaceForm");
  const signedIn = getUserDetail() !== null;
  const note = document.getElementById("SignInFirst");
  if (note) note.hidden = signedIn;
  // Set last, so whoever waits for this mark finds the form reset and the note settled.
  document.documentElement.dataset.showcase = "ready";
});
