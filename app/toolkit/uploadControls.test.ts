/*
 * Checks the image block and the document and picture uploads through what they leave in the DOM.
 * The image tests build a fresh block, load a list of name|flag entries into it, then act on slot
 * buttons and compare the slots with the list field. The upload tests swap the network sender for
 * one that records each form and answers from a queue, so both the sent data and the resulting
 * page can be read. The document body is shared state, rebuilt for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { setUploadSender, type UploadAnswer } from "../platform/upload.ts";
import {
  DeleteImage,
  loadImg,
  resetImageCtrl,
  SetImagePath,
  setDefaultImage,
  uploadFile,
  uploadImage,
} from "./uploadControls.ts";

/**
 * The field's name is the block's id up to the first underscore, so Photos_temp gives Photos. The
 * markup in block() holds no such field, so this can be read only once the image controls have
 * added it.
 */
const listValue = () => (document.getElementById("Photos") as HTMLInputElement).value;
const slots = () => Array.from(document.querySelectorAll<HTMLElement>(".smrtImgBlock .uploadPicDiv"));
/**
 * Reads the src attribute as written; the src property would give an absolute address and break
 * the comparisons.
 */
const pictures = () => slots().map((slot) => slot.querySelector("img")?.getAttribute("src") ?? "");

function block(attributes = ""): void {
  document.body.innerHTML = `<form id="F"><div class="smrtImgBlock" id="Photos_temp" smrt-file-folder="../Uploads/Products" ${attributes}></div></form>`;
  // Has to follow the new markup, because it prepares the block that is in the document at that
  // moment.
  resetImageCtrl();
}

beforeEach(() => initiallize_SYS_AJAX());

describe("image block", () => {
  it.each([
    ["without imagecount", "", 3],
    ["with imagecount 2", 'imagecount="2"', 2],
  ])("loads a.jpg|1,b.jpg|0 %s in reverse order, unmarked", (_, attributes, slotCount) => {
    block(attributes);
    loadImg("", "a.jpg|1,b.jpg|0");
    expect(slots()).toHaveLength(slotCount);
    // Only the first two slots hold pictures; without imagecount a third, empty one follows. The
    // folder's leading "../" is gone from the addresses.
    expect(pictures().slice(0, 2)).toEqual(["Uploads/Products/b.jpg", "Uploads/Products/a.jpg"]);
    // a.jpg came in with flag 1 and is listed with 0: loading does not carry the default mark
    // over.
    expect(listValue()).toBe("b.jpg|0,a.jpg|0");
    const choosers = slots().map((slot) => slot.querySelector("input[type=file]"));
    expect(choosers.every((c) => c?.getAttribute("smrt-skip-for") === "F")).toBe(true);
    expect(new Set(choosers.map((c) => c?.id)).size).toBe(slotCount);
  });

  it("moves the default mark and rewrites the list", () => {
    block('imagecount="3"');
    loadImg("", "n2.jpg|0,n1.jpg|0");
    // Queries again on each call, so the marks are those of the slots now in the document. The
    // first button of a slot is its default mark, the second its delete button.
    const marks = () => slots().map((slot) => slot.querySelector("button") as HTMLElement);
    setDefaultImage(marks()[0] as HTMLElement);
    expect(listValue()).toBe("n1.jpg|1,n2.jpg|0");
    // Marking the second picture must also clear the first: n1.jpg goes from 1 to 0 while n2.jpg
    // goes from 0 to 1.
    setDefaultImage(marks()[1] as HTMLElement);
    expect(listValue()).toBe("n1.jpg|0,n2.jpg|1");
    expect(marks().map((m) => m.classList.contains("selectDefaultImage"))).toEqual([false, true, false]);
  });

  it("removing a picture of a full block brings the empty slot back; removing the only one leaves an empty block", () => {
    block('imagecount="2"');
    loadImg("", "b.jpg|0,a.jpg|0");
    expect(slots()).toHaveLength(2);
    // Loading reversed the list, so the first slot is a.jpg and b.jpg is what remains.
    DeleteImage(slots()[0]?.querySelectorAll("button")[1] as HTMLElement);
    expect(listValue()).toBe("b.jpg|0");
    expect(slots()).toHaveLength(2);
    expect(slots()[1]?.querySelector("input")?.getAttribute("fname")).toBe("");

    block();
    loadImg("", "only.jpg|1");
    // Takes the empty slot out by hand, so that the deleted picture is the block's only slot and
    // the one found afterwards must be an empty one.
    slots()[1]?.remove();
    DeleteImage(slots()[0]?.querySelectorAll("button")[1] as HTMLElement);
    expect(slots()).toHaveLength(1);
    expect(listValue()).toBe("");
  });

  it("loading into a full block keeps every picture the list names", () => {
    block('imagecount="3"');
    loadImg("", "a.jpg|0,b.jpg|0,c.jpg|0");
    expect(slots()).toHaveLength(3);
    // The block already has its three slots filled. The fourth picture goes in front and the slots
    // grow past imagecount instead of one being dropped.
    loadImg("", "d.jpg|0");
    expect(listValue()).toBe("d.jpg|0,c.jpg|0,b.jpg|0,a.jpg|0");
    expect(slots().map((slot) => slot.querySelector("input")?.getAttribute("fname"))).toEqual([
      "d.jpg",
      "c.jpg",
      "b.jpg",
      "a.jpg",
    ]);
  });

  it("SetImagePath skips empty slots", () => {
    block();
    loadImg("", "x.png|0");
    SetImagePath("Photos");
    expect(listValue()).toBe("x.png|0");
  });
});

describe("document and picture uploads", () => {
  const sent: FormData[] = [];
  let answers: UploadAnswer[];
  beforeEach(() => {
    sent.length = 0;
    answers = [];
    setUploadSender(async (_address, form, onProgress) => {
      sent.push(form);
      onProgress(0.5);
      // With no queued answer an upload succeeds, named by the count of forms sent, this one
      // included: the first is s1.pdf whatever file was chosen.
      return answers.shift() ?? { ok: true, status: 200, statusText: "OK", body: { Message: `s${sent.length}.pdf` } };
    });
    document.body.innerHTML = `<form id="D">
      <input type="file" id="Doc" smrt-upload="document" smrt-file-count="3" smrt-file-size="2" smrt-file-folder="../Uploads"
        smrt-file-extensions=".pdf" smrt-skip-for="D"><span></span></form>
      <input type="file" id="Pic" smrt-upload="picture"><p id="msg"></p>`;
  });
  afterEach(() => setUploadSender(null));

  // Limited to form D, so the picture control outside it never counts towards the document
  // controls.
  const controls = () => Array.from(document.querySelectorAll<HTMLInputElement>('#D input[type="file"]'));
  function choose(control: HTMLInputElement, name = "a.pdf"): void {
    // A script cannot assign a plain array to files, so an own property covers the built-in one.
    // It is configurable because a test may choose twice on the same control.
    Object.defineProperty(control, "files", { value: [new File(["%PDF-"], name)], configurable: true });
  }

  it("sends the file and the control's texts, and grows to the count with copies of its attributes", async () => {
    const first = controls()[0] as HTMLInputElement;
    choose(first);
    await uploadFile(first);
    expect([...(sent[0]?.keys() ?? [])]).toEqual(["UploadedImage", "fileExtensions", "fileSize", "folderName"]);
    expect(first.nextElementSibling?.textContent).toBe("File uploaded!");
    expect(first.getAttribute("fname")).toBe("s1.pdf");
    expect(controls()).toHaveLength(2);
    const added = controls()[1] as HTMLInputElement;
    for (const name of [
      "smrt-file-size",
      "smrt-file-count",
      "smrt-file-folder",
      "smrt-skip-for",
      "smrt-file-extensions",
    ]) {
      expect(added.getAttribute(name)).toBe(first.getAttribute(name));
    }
    expect(added.id).not.toBe(first.id);

    // A repeated upload from the first control adds nothing. Uploading from the second adds the
    // third, and there smrt-file-count="3" stops the growth.
    choose(first);
    await uploadFile(first);
    expect(controls()).toHaveLength(2);
    choose(added);
    await uploadFile(added);
    choose(controls()[2] as HTMLInputElement);
    await uploadFile(controls()[2] as HTMLInputElement);
    expect(controls()).toHaveLength(3);
  });

  it("shows a progress bar while the file travels", async () => {
    let release = () => {};
    setUploadSender(async (_address, _form, onProgress) => {
      onProgress(0.5);
      await new Promise<void>((resolve) => {
        // The sender now hangs until the test calls release; calling it before this point would
        // run the empty function and leave the upload waiting for good.
        release = resolve;
      });
      return { ok: true, status: 200, statusText: "OK", body: { Message: "s.pdf" } };
    });
    const first = controls()[0] as HTMLInputElement;
    choose(first);
    // Not awaited here, since it cannot settle before release() and the bar exists only in
    // between.
    const upload = uploadFile(first);
    await Promise.resolve();
    // The reported share 0.5 becomes Math.round(0.5 * 100), which is 50 on a bar with a maximum of
    // 100.
    expect(first.nextElementSibling?.querySelector("progress")?.value).toBe(50);
    release();
    await upload;
    expect(first.nextElementSibling?.querySelector("progress")).toBeNull();
  });

  it.each([
    [
      "the body's error with the stored name",
      "old.pdf",
      { error: "Not allowed" },
      "Not allowed Still uploaded: old.pdf",
    ],
    ["the body's error alone before any upload", "", { error: "Not allowed" }, "Not allowed"],
    [
      "a plain sentence for a body without error",
      "",
      { Message: "Unsupported Media Type" },
      "The upload failed. Please try again.",
    ],
  ])(
    "a refused upload shows %s, keeps the stored name and lets go of the refused file",
    async (_, fname, body, text) => {
      const first = controls()[0] as HTMLInputElement;
      first.setAttribute("fname", fname);
      answers.push({ ok: false, status: 415, statusText: "Unsupported Media Type", body });
      // The overridden files property does not react to value, so letting go of the file shows
      // only as an assignment to value.
      const cleared = vi.spyOn(first, "value", "set");
      choose(first);
      await uploadFile(first);
      expect(first.nextElementSibling?.textContent).toBe(text);
      expect(first.nextElementSibling?.className).toContain("upload-failed");
      expect(first.getAttribute("fname")).toBe(fname);
      expect(cleared).toHaveBeenCalledWith("");
    },
  );

  it.each([
    ["without a stored name", { Message: "" }],
    ["with no body", undefined],
  ])("an upload answered 200 %s counts as refused, with a plain sentence", async (_, body) => {
    const first = controls()[0] as HTMLInputElement;
    answers.push({ ok: true, status: 200, statusText: "OK", body });
    choose(first);
    await uploadFile(first);
    expect(first.nextElementSibling?.textContent).toBe("The upload failed. Please try again.");
    // The control starts without an fname attribute, so a missing one and an empty one both pass.
    expect(first.getAttribute("fname") ?? "").toBe("");
    expect(controls()).toHaveLength(1);
  });

  it("the picture upload shows the stored name or the error in msg", async () => {
    const pic = document.getElementById("Pic") as HTMLInputElement;
    choose(pic, "me.png");
    await uploadImage(pic);
    expect(document.getElementById("msg")?.textContent).toBe("s1.pdf");
    answers.push({
      ok: false,
      status: 413,
      statusText: "Too large",
      body: { error: "Image size allowed only upto 4 MB" },
    });
    // Needs no new choice: the files property set by choose() stays on the control. The refusal
    // must keep the earlier stored name in both the message and fname.
    await uploadImage(pic);
    expect(document.getElementById("msg")?.textContent).toBe(
      "Image size allowed only upto 4 MB Still uploaded: s1.pdf",
    );
    expect(pic.getAttribute("fname")).toBe("s1.pdf");
  });
});
