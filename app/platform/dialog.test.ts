/*
 * Checks how the back key's closeTopLayer treats questions, alerts, the picture viewer and
 * ordinary dialogs, and how a dialog gets its accessible name. Its result tells whether the press
 * was used up, which is not the same as something having closed. Dialogs and layers are shared by
 * the whole page, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeTopLayer } from "./backLayers.ts";
import { alertDialog, confirmDialog, openDialog } from "./dialog.ts";
import { openPictureViewer } from "./pictureViewer.ts";

afterEach(() => {
  // A held dialog would take every press; gone from the page, it takes none.
  document.body.innerHTML = "";
  while (closeTopLayer()) {}
});

describe("the back key and what lies open", () => {
  it("closes a question as no", async () => {
    const answer = confirmDialog("Are you sure?");
    expect(closeTopLayer()).toBe(true);
    // The answer resolves only after the close event, whose listener has by then removed the
    // dialog, so the next check can find none.
    await expect(answer).resolves.toBe(false);
    expect(document.querySelector("dialog")).toBeNull();
    expect(closeTopLayer()).toBe(false);
  });

  it("forgets a question answered by its buttons", async () => {
    const answer = confirmDialog("Are you sure?");
    (document.querySelector(".app-confirm .btn-primary") as HTMLButtonElement).click();
    await expect(answer).resolves.toBe(true);
    // Answering drops the question's layer before closing its dialog, so nothing is left for this
    // press to take.
    expect(closeTopLayer()).toBe(false);
  });

  it("closes the picture viewer", () => {
    openPictureViewer("img/logo.svg");
    expect(closeTopLayer()).toBe(true);
    expect(document.querySelector(".picture-viewer")).toBeNull();
  });

  it("closes a dialog that a tap outside would close, and only that one", async () => {
    const detail = openDialog({ title: "Notice", body: "Read me" });
    expect(closeTopLayer()).toBe(true);
    // The dialog leaves the page in its close listener, so the test waits for that.
    await detail.closed;
    expect(document.querySelector("dialog")).toBeNull();
    expect(closeTopLayer()).toBe(false);
  });

  it("leaves an alert to its own button, and the press goes nowhere else", () => {
    void alertDialog("Noted");
    // True although the alert stays: a held dialog uses up the press without closing.
    expect(closeTopLayer()).toBe(true);
    expect(document.querySelector(".app-alert")).not.toBeNull();
  });
});

describe("a dialog's name", () => {
  it.each([
    ["its title, when it has one", { title: "Notice", body: "Read me" }, "Notice"],
    ["what it says, when it has no title", { title: "", body: "Are you sure?" }, "Are you sure?"],
  ])("is %s", (_l, options, name) => {
    // With an empty title the label points to the body's id instead of the heading's.
    const { element } = openDialog(options);
    const label = document.getElementById(element.getAttribute("aria-labelledby") ?? "");
    expect(label?.textContent).toBe(name);
  });
});
