/*
 * Builds the card for the daily exchange of payout files with the bank. One button fetches the
 * pending payouts as CSV and hands them to the browser as a download; the form reads the bank's
 * answer in the browser and posts its text. Short results and errors go to the status line passed
 * in by the caller, while the result for each line is drawn as a table inside the card. After an
 * answer is applied, the changed callback lets the caller refresh its own list.
 */
import { consoleGet, consolePost, messageOf } from "../shared/api.ts";
import { el, field } from "../shared/dom.ts";
import { table } from "../shared/table.ts";
import { downloadText } from "./download.ts";
import type { AnswerSummary } from "./types.ts";

type Notice = { show(text: string, kind: "error" | "done"): void };

/** A bank's answer file is a day's payouts at most; anything far bigger is the wrong file. */
const MAX_FILE_BYTES = 2 * 1024 * 1024;

/** The day's bank routine: download the pending payouts for the bank, upload the bank's answer. */
export function bankFileCard(status: Notice, changed: () => Promise<void>): HTMLElement {
  const download = el("button", { type: "button", class: "console-button" }, "Download pending payouts (CSV)");
  // The button is disabled while the file is fetched, so repeated clicks do not start several
  // downloads.
  download.addEventListener("click", async () => {
    download.disabled = true;
    try {
      const file = await consoleGet<{ fileName: string; count: number; csv: string }>("/payouts/bank-file");
      downloadText(file.fileName, file.csv);
      status.show(`${file.count} pending payouts are in ${file.fileName}.`, "done");
    } catch (error) {
      status.show(messageOf(error), "error");
    } finally {
      download.disabled = false;
    }
  });

  const chooser = el("input", { id: "bankAnswer", type: "file", accept: ".csv,text/csv", required: true });
  const upload = el("button", { type: "submit", class: "console-button console-button-primary" }, "Upload the answer");
  // Marked as a live region so that screen readers announce the table when it is filled in after
  // an upload.
  const outcome = el("div", { "aria-live": "polite" });
  const form = el(
    "form",
    { "aria-label": "Bank answer file" },
    field("Bank answer file (CSV)", chooser, "Columns Reference, UTR, Status and, for rejects, Reason."),
    upload,
  );
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const file = chooser.files?.[0];
    if (!file) return;
    // Checked before the file is read or sent. The limit is 2,097,152 bytes: a file of exactly
    // that size passes, one byte more is turned away.
    if (file.size > MAX_FILE_BYTES) {
      status.show("This file is too big for a bank's answer file.", "error");
      return;
    }
    upload.disabled = true;
    upload.textContent = "Applying…";
    try {
      const summary = await consolePost<AnswerSummary>("/payouts/bank-answer", { csv: await file.text() });
      status.show(`Applied ${summary.applied}, skipped ${summary.skipped}, refused ${summary.refused}.`, "done");
      // Replaces the table of the previous upload. A failed request does not get this far, so the
      // earlier table then stays beside the error.
      outcome.replaceChildren(
        table(
          "Lines of the answer file",
          [
            { heading: "Line", cell: (l) => l.line },
            { heading: "Reference", cell: (l) => l.reference },
            { heading: "Outcome", cell: (l) => l.outcome },
            { heading: "Message", cell: (l) => l.msg },
          ],
          summary.lines,
          "The file has no lines after its header.",
        ),
      );
      // Awaited inside the try, so the button keeps saying "Applying…" until the caller has
      // refreshed, and a failure of that refresh would be reported like a failed upload.
      await changed();
    } catch (error) {
      status.show(messageOf(error), "error");
    } finally {
      upload.disabled = false;
      upload.textContent = "Upload the answer";
    }
  });
  return el(
    "div",
    { class: "console-card" },
    el("h3", {}, "Bank file"),
    el("div", { class: "console-actions" }, download),
    form,
    outcome,
  );
}
