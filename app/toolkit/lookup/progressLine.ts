import { LookupIds } from "./texts.ts";

const QUIET_KEYS = new Set(["Tab", "Enter"]);

/** The thin running bar right after a lookup field while the member types; at most one on the screen. */
export function showProgressLine(field: HTMLInputElement, key: string): void {
  if (QUIET_KEYS.has(key) || document.getElementById(LookupIds.progressLine)) return;
  const line = document.createElement("div");
  line.id = LookupIds.progressLine;
  line.className = "lookup-progress";
  line.setAttribute("aria-hidden", "true");
  const marker = document.createElement("span");
  marker.style.inlineSize = `${Math.max(0, field.offsetWidth - 25)}px`;
  line.append(marker);
  line.style.insetBlockStart = `${field.offsetTop}px`;
  field.after(line);
}

export function removeProgressLine(): void {
  document.getElementById(LookupIds.progressLine)?.remove();
}

/** Every key release shows the line; leaving the field takes it away. */
export function attachProgressLine(field: HTMLInputElement): void {
  field.addEventListener("keyup", (event) => showProgressLine(field, event.key));
  field.addEventListener("blur", removeProgressLine);
}
