/*
 * Shows one picture in a modal dialog. Tap, close control and back key all end in the dialog's
 * close event, as escape does, and only that event's listener drops the back-key layer and removes
 * the element.
 */
import { Messages } from "../base/messages.ts";
import { openLayer } from "./backLayers.ts";

/** The full-size picture viewer: a tap anywhere, the close control, escape or the back key ends it. */
export function openPictureViewer(src: string, alt = ""): HTMLDialogElement {
  const viewer = document.createElement("dialog");
  viewer.className = "picture-viewer";
  const close = document.createElement("button");
  close.type = "button";
  close.className = "picture-viewer-close";
  close.textContent = "×";
  close.setAttribute("aria-label", Messages.close);
  const picture = document.createElement("img");
  picture.src = src;
  picture.alt = alt;
  viewer.append(close, picture);
  viewer.addEventListener("click", () => viewer.close());
  const forget = openLayer(() => viewer.close());
  viewer.addEventListener("close", () => {
    forget();
    viewer.remove();
  });
  // The append comes first because showModal throws on a dialog outside the document.
  document.body.append(viewer);
  viewer.showModal();
  return viewer;
}
