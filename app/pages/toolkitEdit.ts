/*
 * Fills an edit page from its own address: once the page has started, the mode and key are
 * decrypted into it, the record is fetched and the page is marked ready.
 */
import "../styles/toolkit.css";
import { fetchSQLData, submitForm } from "../toolkit/recordForms.ts";
import { getParameterByName } from "../toolkit/text/getParameterByName.ts";
import { Decrypt } from "../toolkit/text/obscure.ts";
import { startFullPage } from "./page.ts";

/** The mode and key come back from the address the row edit opened. */
function readAddress(): void {
  const act = document.getElementById("act");
  const editid = document.getElementById("editid");
  if (act) act.textContent = Decrypt(getParameterByName("Action") ?? "");
  if (editid) editid.textContent = Decrypt(getParameterByName("id") ?? "");
}

void startFullPage({
  operations: { SaveAddress: (form) => submitForm(form as HTMLFormElement) },
}).then(async () => {
  // Must come before the fetch, so the mode and key already stand in the page when it begins.
  readAddress();
  await fetchSQLData("DemoAddressBook", "EditForm");
  // Reached only when the fetch resolves; a rejected one leaves the mark unset.
  document.documentElement.dataset.showcase = "ready";
});
