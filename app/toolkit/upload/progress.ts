import { UploadClass, UploadTexts } from "./texts.ts";

/** A progress bar inside `host` while a file travels; `done` takes it away. */
export function showProgress(host: Element): { update(sent: number): void; done(): void } {
  const bar = document.createElement("progress");
  bar.className = UploadClass.progress;
  bar.max = 100;
  bar.value = 0;
  bar.setAttribute("aria-label", UploadTexts.uploading);
  host.append(bar);
  return {
    update: (sent) => {
      bar.value = Math.round(sent * 100);
    },
    done: () => bar.remove(),
  };
}

/** A status text in the success or the failure colour. */
export function showStatus(element: Element, text: string, ok: boolean): void {
  element.textContent = text;
  element.classList.toggle(UploadClass.ok, ok);
  element.classList.toggle(UploadClass.failed, !ok);
}
