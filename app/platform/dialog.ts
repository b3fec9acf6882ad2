import { Messages } from "../base/messages.ts";
import { openLayer } from "./backLayers.ts";
import { holdOpen } from "./holdOpen.ts";
import { yieldToPage } from "./idle.ts";
import { setRichText } from "./richText.ts";

export interface DialogOptions {
  readonly title: string;
  /** Rich text from the service or the app's own markup; always sanitised. */
  readonly body: string;
  /** Replaces the default footer (a single "Close" button) when given. */
  readonly footer?: string | readonly HTMLElement[];
  readonly anchor?: "bottom" | "center";
  /** When false, neither a tap outside nor the escape key closes it; the header close control does. */
  readonly dismissable?: boolean;
  readonly id?: string;
}

export interface OpenDialog {
  readonly element: HTMLDialogElement;
  close(): void;
  readonly closed: Promise<void>;
}

function closeButton(label: string, className: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.textContent = label;
  return button;
}

/** Names the parts a dialog is labelled by; ids only need to be unique in the page. */
let dialogCount = 0;

/** A dialog built, its markup sanitised, and not yet shown. */
function buildDialog(options: DialogOptions): () => OpenDialog {
  dialogCount += 1;
  const dialog = document.createElement("dialog");
  dialog.className = `app-dialog app-dialog-${options.anchor ?? "center"}`;
  if (options.id) dialog.id = options.id;
  const header = document.createElement("header");
  const title = document.createElement("h3");
  title.className = "app-dialog-title";
  setRichText(title, options.title);
  const cross = closeButton("×", "app-dialog-close");
  cross.setAttribute("aria-label", Messages.close);
  header.append(title, cross);
  const body = document.createElement("div");
  body.className = "app-dialog-body";
  setRichText(body, options.body);
  // A dialog is named by its title; a question or an alert without one, by what it says.
  title.id = `app-dialog-title-${dialogCount}`;
  body.id = `app-dialog-body-${dialogCount}`;
  dialog.setAttribute("aria-labelledby", title.textContent?.trim() ? title.id : body.id);
  const footer = document.createElement("footer");
  if (options.footer === undefined) {
    const close = closeButton(Messages.close, "btn btn-secondary");
    close.addEventListener("click", () => dialog.close());
    footer.append(close);
  } else if (typeof options.footer === "string") {
    setRichText(footer, options.footer);
  } else {
    footer.append(...options.footer);
  }
  dialog.append(header, body, footer);
  cross.addEventListener("click", () => dialog.close());

  const dismissable = options.dismissable ?? true;
  if (!dismissable) holdOpen(dialog);
  dialog.addEventListener("click", (event) => {
    if (dismissable && event.target === dialog) dialog.close();
  });
  const closed = new Promise<void>((resolve) =>
    dialog.addEventListener("close", () => {
      dialog.remove();
      resolve();
    }),
  );
  return () => {
    document.body.append(dialog);
    dialog.showModal();
    return { element: dialog, close: () => dialog.close(), closed };
  };
}

export function openDialog(options: DialogOptions): OpenDialog {
  return buildDialog(options)();
}

/**
 * Opens a dialog in two tasks: building it with its service markup, then showing it, which restyles the whole page
 * now inert behind it. On a slow phone the two together would hold the page up too long at once.
 */
export async function openDialogInTurn(options: DialogOptions): Promise<OpenDialog> {
  const show = buildDialog(options);
  await yieldToPage();
  return show();
}

/** The yes/no question before an irreversible step; never `window.confirm`. */
export function confirmDialog(question: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    const yes = closeButton(Messages.yes, "btn btn-primary");
    const no = closeButton(Messages.no, "btn btn-secondary");
    const open = openDialog({ title: "", body: question, footer: [no, yes], anchor: "center", dismissable: false });
    // The back key closes an open question, which counts as "No". An answered question is forgotten at once,
    // before its dialog has finished closing, so the next back press moves on.
    const answerWith = (value: boolean) => {
      answer = value;
      forget();
      open.close();
    };
    const forget = openLayer(() => answerWith(false));
    open.element.classList.add("app-confirm");
    open.element.setAttribute("role", "alertdialog");
    yes.addEventListener("click", () => answerWith(true));
    no.addEventListener("click", () => answerWith(false));
    void open.closed.then(() => resolve(answer));
    yes.focus();
  });
}

/** A blocking alert: resolves when the member has acknowledged it. */
export function alertDialog(message: string): Promise<void> {
  const ok = closeButton(Messages.ok, "btn btn-primary");
  const open = openDialog({ title: "", body: message, footer: [ok], anchor: "center", dismissable: false });
  open.element.classList.add("app-alert");
  open.element.setAttribute("role", "alertdialog");
  ok.addEventListener("click", () => open.close());
  ok.focus();
  return open.closed;
}
