// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerImageBlockLoader, registerRichTextEditor, registerTagList } from "./controlHooks.ts";
import { FormToObject } from "./formToObject.ts";
import { ObjectToForm, ObjectToFormNew } from "./objectToForm.ts";

/**
 * The cast hides a null result, so a selector that matches nothing fails only where the element is
 * used. Elements other than inputs need their type named.
 */
const $ = <T extends Element = HTMLInputElement>(selector: string) => document.querySelector(selector) as T;

function screen(markup: string): void {
  document.body.innerHTML = markup;
}

/**
 * Holds the functions that take back hooks registered by a case. `splice(0)` empties the list as
 * it hands them over, so none runs again after a later case.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  for (const back of undo.splice(0)) back();
});
beforeEach(() => {
  document.body.innerHTML = "";
});

// Both fill functions must pass every case in this group; where they differ, on file controls and
// change events, they have groups of their own below.
describe.each([
  ["ObjectToForm", ObjectToForm],
  ["ObjectToFormNew", ObjectToFormNew],
])("%s", (_, fill) => {
  // Spaces around "true" are ignored but its case counts, and 1 does not stand for true.
  it.each([
    ["true", true],
    ["true ", true],
    [" true", true],
    [true, true],
    ["True", false],
    ["1", false],
    [1, false],
    [null, false],
  ] as const)("a check box and a radio filled with %j are ticked: %s", (value, ticked) => {
    // The first box starts ticked, so the false cases prove that a fill also clears. Two boxes
    // share the identifier C, and both must follow the value.
    screen(
      `<input type="checkbox" id="C" value="keep" checked><input type="checkbox" id="C" value="k2"><input type="radio" id="R" value="r">`,
    );
    fill({ C: value, R: value });
    expect(Array.from(document.querySelectorAll<HTMLInputElement>("[id=C], [id=R]"), (b) => b.checked)).toStrictEqual([
      ticked,
      ticked,
      ticked,
    ]);
    expect($("[id=C]").value).toBe("keep");
  });

  it("fills a lookup field from id|name and collects the id back", () => {
    screen(`<form id="f"><input type="text" id="Zone" smrt-control-type="autocomplete" compID="old"></form>`);
    fill({ Zone: "12|North Zone" });
    expect($("#Zone").value).toBe("North Zone");
    expect($("#Zone").getAttribute("compid")).toBe("12");
    // The four are id, type, smrt-control-type and compid. The markup's `compID` is the same
    // attribute in HTML, so the fill must overwrite it and not add a fifth.
    expect($("#Zone").attributes).toHaveLength(4);
    // The identifier is collected, not the visible text "North Zone".
    expect(FormToObject($("#f"))).toStrictEqual({ Zone: "12" });
  });

  it("fills a lookup field from a plain text with no chosen entry", () => {
    screen(`<input type="text" id="Zone" smrt-control-type="autocomplete" compid="5">`);
    // With no bar in the value there is no identifier, and the old "5" must go or a save would
    // send the wrong entry.
    fill({ Zone: "North" });
    expect([$("#Zone").value, $("#Zone").getAttribute("compid")]).toStrictEqual(["North", ""]);
  });

  // A multiple list splits "2,5" into two choices, while a single list given "2,3" ends on "2". An
  // unknown "9" leaves nothing selected, not even the first option. In a ddl list the part before
  // the bar decides, so "3|Third" selects "3".
  it.each([
    ["M", "2,5", ["2", "5"]],
    ["M", "9", []],
    ["S", "3", ["3"]],
    ["S", "9", []],
    ["S", "2,3", ["2"]],
    ["D", "3|Third", ["3"]],
    ["D", 2, ["2"]],
  ])("fills list %s with %j, selecting %j", (id, value, selected) => {
    const options = ["2", "3", "5"].map((v) => `<option value="${v}">${v}</option>`).join("");
    screen(
      `<select id="M" multiple>${options}</select><select id="S">${options}</select><select id="D" smrt-control-type="ddl">${options}</select>`,
    );
    fill({ [id]: value });
    const list = $<HTMLSelectElement>(`#${id}`);
    expect(Array.from(list.selectedOptions, (o) => o.value)).toStrictEqual(selected);
  });

  // The time of day is dropped and the day has no leading zero, so "2023-05-07" shows as
  // "7-May-2023". Null and empty values replace the old "x" with nothing.
  it.each([
    [null, ""],
    ["", ""],
    ["2023-12-31T23:59:00", "31-Dec-2023"],
    ["2023-05-07", "7-May-2023"],
  ])("shows the date %j as %j in a date field and a date display", (value, shown) => {
    screen(`<input type="text" id="D" smrt-control-type="date" value="x"><div id="E" smrt-control-type="date">x</div>`);
    fill({ D: value, E: value });
    expect($("#D").value).toBe(shown);
    expect($("#E").textContent).toBe(shown);
  });

  it("disables a filled field marked smrt-disable-edit, so a later save leaves it out", () => {
    screen(
      `<form id="f"><input type="text" id="A" smrt-disable-edit="true"><input type="text" id="B" smrt-disable-edit="True"></form>`,
    );
    // Only the exact lower-case "true" disables: B, marked "True", stays enabled and is collected.
    fill({ A: "a", B: "b" });
    expect($("#A").disabled).toBe(true);
    expect(FormToObject($("#f"))).toStrictEqual({ B: "b" });
  });

  it("fills every element of the screen, not only the form, with values as text", () => {
    screen(`<form id="f"><input type="text" id="A"></form><input type="number" id="N"><textarea id="T"></textarea>`);
    // Zero must appear as "0" and not count as empty, null empties the control, and a member
    // without an element is passed over.
    fill({ A: 0, N: 12.5, T: null, Missing: "x" });
    expect([$("#A").value, $("#N").value, $<HTMLTextAreaElement>("#T").value]).toStrictEqual(["0", "12.5", ""]);
  });

  it.each([
    ["div", `<div id="X"></div>`],
    ["span", `<span id="X"></span>`],
    ["table cell", `<table><tr><td id="X"></td></tr></table>`],
  ])("renders service markup in a %s sanitised", (_, markup) => {
    screen(markup);
    fill({
      X: `<b>Hi</b><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">l</a>`,
    });
    const element = $<HTMLElement>("#X");
    expect(element.querySelector("b")?.textContent).toBe("Hi");
    expect(element.querySelector("img")?.hasAttribute("onerror")).toBe(false);
    expect(element.querySelector("script")).toBeNull();
    // The fallback accepts either outcome, a link that lost its href or one with a harmless
    // address.
    expect(element.querySelector("a")?.getAttribute("href") ?? "").not.toMatch(/javascript/i);
  });

  it("shows a stored picture in the preview named by imgctl", () => {
    screen(`<input type="file" id="Doc" imgctl="Prev"><img id="Prev">`);
    fill({ Doc: "p1.png" });
    expect($("#Doc").getAttribute("fname")).toBe("p1.png");
    expect($("#Prev").getAttribute("src")).toBe("uploads/p1.png");
  });

  it("hands picture values to the image block, but not picture records or other files", () => {
    const loadImg = vi.fn();
    undo.push(registerImageBlockLoader(loadImg));
    // No element on the emptied page bears these names, so the value alone decides. The extension
    // is matched whatever its case, as "me.PNG" shows; the JSON text is held back although it
    // contains "x.png".
    fill({ Pics: "a.jpg|1,b.jpg|0", Gallery: `[{"p":"x.png"}]`, Doc: "r.pdf", Photo: "me.PNG" });
    expect(loadImg.mock.calls).toStrictEqual([
      ["", "a.jpg|1,b.jpg|0"],
      ["", "me.PNG"],
    ]);
  });

  it("sets a rich-text editor from sanitised markup and rebuilds a tag list", () => {
    const setContent = vi.fn();
    const setTags = vi.fn();
    undo.push(registerRichTextEditor({ setContent }), registerTagList({ setTags }));
    screen(
      `<textarea id="Body" smrt-control-type="editor"></textarea><input type="text" id="Tags" smrt-control-type="tagsEditor">`,
    );
    fill({ Body: `<p>x</p><img src=x onerror="alert(1)">`, Tags: "a,b c" });
    // The markup comes back parsed and written out again, which is why `src=x` has gained quotes.
    // Tags are split at commas only, so "b c" stays one tag.
    expect(setContent).toHaveBeenCalledWith($("#Body"), `<p>x</p><img src="x">`);
    expect(setTags).toHaveBeenCalledWith($("#Tags"), ["a", "b c"]);
  });

  it("goes on filling when a control's hook fails", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    undo.push(
      registerTagList({
        setTags() {
          throw new Error("broken");
        },
      }),
    );
    screen(`<input type="text" id="Tags" smrt-control-type="tagsEditor"><input type="text" id="After">`);
    // Tags comes before After in the record, so an error that escaped the hook would leave After
    // empty.
    fill({ Tags: "a", After: "ok" });
    expect($("#After").value).toBe("ok");
    vi.mocked(console.error).mockRestore();
  });
});

describe("ObjectToForm file controls", () => {
  // Only the folder segment after the first slash reaches the link: "../Uploads/Docs" gives
  // "Uploads". A folder without a slash, or none at all, gives "." instead.
  it.each([
    ["../Uploads", "Uploads/r 1.pdf"],
    ["../Uploads/Docs", "Uploads/r 1.pdf"],
    [null, "./r 1.pdf"],
    ["Uploads", "./r 1.pdf"],
  ])("with folder %j links the stored file to %j after the status text", (folder, target) => {
    const attr = folder === null ? "" : ` smrt-file-folder="${folder}"`;
    screen(`<input type="file" id="Doc"${attr}><span>File uploaded!</span>`);
    ObjectToForm({ Doc: "r 1.pdf" });
    const status = $("#Doc").nextElementSibling as HTMLSpanElement;
    // The upload status is emptied but its element stays, since the link is placed right after it.
    expect(status.textContent).toBe("");
    const link = status.nextElementSibling as HTMLAnchorElement;
    expect([link.textContent, link.getAttribute("href"), link.target]).toStrictEqual(["r 1.pdf", target, "_blank"]);
    expect($("#Doc").getAttribute("fname")).toBe("r 1.pdf");
  });

  it("never turns a stored name into a script link", () => {
    screen(`<input type="file" id="Doc"><span></span>`);
    ObjectToForm({ Doc: "javascript:alert(1)" });
    // The leading "./" makes the whole name a relative path, so the browser does not read
    // "javascript:" as a scheme.
    expect(document.querySelector("a")?.getAttribute("href")).toBe("./javascript:alert(1)");
  });

  it("adds a second link on a second fill and none for an empty value", () => {
    screen(`<input type="file" id="Doc" smrt-file-folder="../Uploads"><span></span>`);
    ObjectToForm({ Doc: "a.pdf" });
    ObjectToForm({ Doc: "b.pdf" });
    ObjectToForm({ Doc: null });
    // Each link goes in directly after the status element, so the newest stands first. The null
    // fill adds no link and removes none, yet it does empty `fname`.
    expect(Array.from(document.querySelectorAll("a"), (a) => a.textContent)).toStrictEqual(["b.pdf", "a.pdf"]);
    expect($("#Doc").getAttribute("fname")).toBe("");
  });
});

describe("ObjectToFormNew", () => {
  it("shows the stored file in the preview's pictures and videos instead of adding a link", () => {
    screen(`<input type="file" id="Doc" smrt-file-folder="../Uploads"><div><img><video></video></div>`);
    ObjectToFormNew({ Doc: "clip.png" });
    // The name is written to the media elements as it came, without the folder the field declares.
    expect(document.querySelector("a")).toBeNull();
    expect(Array.from(document.querySelectorAll("img, video"), (m) => m.getAttribute("src"))).toStrictEqual([
      "clip.png",
      "clip.png",
    ]);
  });

  it.each([
    ["3", "3"],
    ["3|Third", ""],
  ])("fires a declared change handler once the value %j is set, seeing %j", (value, seen) => {
    screen(
      `<select id="State" smrt-control-type="ddl" onchange="void 0"><option value="2">2</option><option value="3">3</option></select><select id="City"><option value="3">3</option></select>`,
    );
    const seenValues: string[] = [];
    $("#State").addEventListener("change", (event) => seenValues.push((event.target as HTMLSelectElement).value));
    // The handler sees the list as the raw value left it. "3|Third" matches no option at that
    // moment, so the list reads as empty.
    ObjectToFormNew({ State: value, City: value });
    // This second fill must fire no change event, which keeps `seenValues` at one entry, and it
    // leaves the list on "3" for both values.
    ObjectToForm({ State: value });
    expect(seenValues).toStrictEqual([seen]);
    expect($<HTMLSelectElement>("#State").value).toBe("3");
  });
});
