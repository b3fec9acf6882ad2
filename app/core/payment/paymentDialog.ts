import "./payment.css";
import { reportFault } from "../../base/diagnostics.ts";
import { Messages } from "../../base/messages.ts";
import { holdOpen } from "../../platform/holdOpen.ts";

/** The identifiers of the payment request dialog the hosting page carries. */
export const PaymentDialogIds = {
  dialog: "RequestMoneyPopup",
  title: "ticketAmount",
  countdown: "countdown",
  qr: "upiQr",
  openUpi: "btnOpenUpi",
} as const;

export const paymentTexts = {
  openUpi: "Open UPI app",
  qrAlt: "UPI payment code",
  scanHint: "Pay with any UPI app, or scan this code from another phone.",
} as const;

const prepared = new WeakSet<HTMLDialogElement>();

function child(dialog: HTMLDialogElement, id: string, make: () => HTMLElement): HTMLElement {
  const found = dialog.querySelector<HTMLElement>(`#${id}`) ?? document.getElementById(id);
  if (found) return found;
  const element = make();
  element.id = id;
  dialog.querySelector(".app-dialog-body")?.append(element) ?? dialog.append(element);
  return element;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = "",
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = text;
  return made;
}

/** A page without the dialog (a developer fault) still gets a working one of the same shape. */
function buildDialog(): HTMLDialogElement {
  reportFault(`the page has no #${PaymentDialogIds.dialog}; a stand-in is used`);
  const dialog = element("dialog", "app-dialog app-dialog-bottom");
  dialog.id = PaymentDialogIds.dialog;
  const title = element("h3", "app-dialog-title");
  title.id = PaymentDialogIds.title;
  const header = document.createElement("header");
  header.append(title);
  dialog.append(header, element("div", "app-dialog-body"));
  document.body.append(dialog);
  return dialog;
}

/** The close control beside the title; the only way the member dismisses the dialog. */
function ensureCloseControl(dialog: HTMLDialogElement): void {
  let header = dialog.querySelector("header");
  if (!header) {
    header = document.createElement("header");
    dialog.prepend(header);
  }
  if (header.querySelector("button")) return;
  const close = element("button", "app-dialog-close", "×");
  close.type = "button";
  close.setAttribute("aria-label", Messages.close);
  close.addEventListener("click", () => dialog.close());
  header.append(close);
}

/** Fills in what the page's markup lacks and makes the dialog immune to escape; done once per element. */
function prepare(dialog: HTMLDialogElement): HTMLDialogElement {
  if (prepared.has(dialog)) return dialog;
  prepared.add(dialog);
  dialog.classList.add("payment-dialog");
  // Only the close control ends the dialog; a stray tap or escape must not hide a running request.
  holdOpen(dialog);
  child(dialog, PaymentDialogIds.title, () => element("h3", "app-dialog-title"));
  ensureCloseControl(dialog);
  child(dialog, PaymentDialogIds.countdown, () => element("div", "payment-countdown"));
  child(dialog, PaymentDialogIds.qr, () => element("div", "payment-qr"));
  const button = child(dialog, PaymentDialogIds.openUpi, () => {
    const made = element("button", "btn btn-primary btn-block", paymentTexts.openUpi);
    made.setAttribute("type", "button");
    return made;
  });
  if (button.textContent?.trim() === "") button.textContent = paymentTexts.openUpi;
  return dialog;
}

function paymentDialog(): HTMLDialogElement {
  const found = document.getElementById(PaymentDialogIds.dialog);
  return prepare(found instanceof HTMLDialogElement ? found : buildDialog());
}

function part(id: string): HTMLElement | null {
  return paymentDialog().querySelector<HTMLElement>(`#${id}`) ?? document.getElementById(id);
}

async function drawQr(holder: HTMLElement, link: string): Promise<void> {
  try {
    const { default: qrcode } = await import("qrcode-generator");
    const code = qrcode(0, "M");
    code.addData(link);
    code.make();
    const svg = code.createSvgTag({ cellSize: 4, margin: 2, scalable: true });
    // The page's policy allows data: pictures; an SVG picture runs no script.
    const picture = element("img", "payment-qr-img");
    picture.alt = paymentTexts.qrAlt;
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    if (holder.dataset.upiLink === link)
      holder.replaceChildren(picture, element("p", "payment-qr-hint", paymentTexts.scanHint));
  } catch (error) {
    reportFault("the payment code could not be drawn", error);
  }
}

export interface PaymentDialogContent {
  readonly title: string;
  readonly link: string;
  /** The dialog's button opens the link again through this. */
  readonly onOpenLink: () => void;
}

/** Shows the dialog for one request: its title, its code and its button; the countdown is written by the watch. */
export function openPaymentDialog(content: PaymentDialogContent): void {
  const dialog = paymentDialog();
  const title = part(PaymentDialogIds.title);
  if (title) title.textContent = content.title;
  const countdown = part(PaymentDialogIds.countdown);
  if (countdown) countdown.textContent = "";
  const qr = part(PaymentDialogIds.qr);
  if (qr) {
    qr.replaceChildren();
    qr.dataset.upiLink = content.link;
    void drawQr(qr, content.link);
  }
  const button = part(PaymentDialogIds.openUpi);
  // A property, not a listener: each request replaces the previous one's handler.
  if (button) button.onclick = () => content.onOpenLink();
  if (!dialog.open) dialog.showModal();
}

export function showCountdown(text: string): void {
  const countdown = part(PaymentDialogIds.countdown);
  if (countdown) countdown.textContent = text;
}

export function closePaymentDialog(): void {
  const dialog = document.getElementById(PaymentDialogIds.dialog);
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
}
