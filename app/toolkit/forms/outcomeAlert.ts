import type { ResultSet } from "../../core/procedureCall.ts";
import { openDialog } from "../../platform/dialog.ts";
import { FormTexts } from "./texts.ts";

function alertWithTitle(title: string, text: string, kind: "success" | "error"): Promise<void> {
  const ok = document.createElement("button");
  ok.type = "button";
  ok.className = "btn btn-primary";
  ok.textContent = FormTexts.ok;
  const open = openDialog({ title, body: text, footer: [ok], anchor: "center", dismissable: false });
  open.element.classList.add("app-alert", `app-alert-${kind}`);
  open.element.setAttribute("role", "alertdialog");
  ok.addEventListener("click", () => open.close());
  ok.focus();
  return open.closed;
}

/** The status of an answer's first record; our service spells it StatusCode, older ones statuscode. */
function statusText(obj: ResultSet | "" | unknown): string {
  const first = Array.isArray(obj) ? (obj[0] as Record<string, unknown> | undefined) : undefined;
  const code = first?.["StatusCode"] ?? first?.["statuscode"];
  return code === undefined || code === null ? "" : String(code);
}

function msgOf(obj: unknown): string {
  const first = Array.isArray(obj) ? (obj[0] as Record<string, unknown> | undefined) : undefined;
  const msg = first?.["msg"];
  return msg === undefined || msg === null ? "" : String(msg);
}

/**
 * The outcome of a call in an alert: 0 an error, 1 a success that resets `formName`, 2 a success alone.
 * Only the "SweetAlert" kind shows anything. `reset` is the form reset to run on status 1.
 */
export async function ShowMessage(
  msgType: string,
  obj: unknown,
  formName: string | undefined,
  reset: (formName: string) => void,
): Promise<void> {
  if (msgType !== "SweetAlert") return;
  const status = statusText(obj);
  if (status === "0") {
    await alertWithTitle(FormTexts.errorTitle, msgOf(obj), "error");
  } else if (status === "1" || status === "2") {
    const shown = alertWithTitle(FormTexts.successTitle, msgOf(obj), "success");
    if (status === "1" && formName) reset(formName);
    await shown;
  }
}
