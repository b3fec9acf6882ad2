/*
 * Pins down how loosely typed service values become what the market screens show: star rows, map
 * addresses, picture addresses and rating figures. Tables pair each raw input with its exact
 * result, with absent, malformed and out-of-range values beside ordinary ones, since the helpers
 * answer those with zeros, empty text, undefined or an empty list instead of throwing. The star,
 * srcset and picture-name cases build real elements or addresses, so they need a DOM and the
 * settings that the shared setup step prepares.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { initiallize_SYS_AJAX, mainSettings } from "../../base/settings.ts";
import { mapQuery, mapSearchAddress } from "./mapSearch.ts";
import { detailPictures, servicePictureAddress, showServicePicture } from "./pictures.ts";
import { breakdown, ratingSummary } from "./ratings.ts";
import { DrawStar, starKinds } from "./stars.ts";

// Runs before every case. The picture cases read `mainSettings.ServiceImage` inside their bodies,
// after this call; their tables are built earlier, while tests are collected, so they hold only
// the file part.
beforeEach(() => initiallize_SYS_AJAX());

describe("DrawStar", () => {
  it.each([
    { rate: 3.5, kinds: ["full", "full", "full", "half", "empty"], label: "3.5 out of 5 stars" },
    { rate: 3, kinds: ["full", "full", "full", "empty", "empty"], label: "3 out of 5 stars" },
    { rate: undefined, kinds: ["empty", "empty", "empty", "empty", "empty"], label: "0 out of 5 stars" },
    { rate: 0, kinds: ["empty", "empty", "empty", "empty", "empty"], label: "0 out of 5 stars" },
    { rate: 5, kinds: ["full", "full", "full", "full", "full"], label: "5 out of 5 stars" },
    { rate: "4.2", kinds: ["full", "full", "full", "full", "half"], label: "4.2 out of 5 stars" },
    { rate: 0.4, kinds: ["half", "empty", "empty", "empty", "empty"], label: "0.4 out of 5 stars" },
    { rate: 7, kinds: ["full", "full", "full", "full", "full"], label: "5 out of 5 stars" },
  ])("$rate draws $kinds", ({ rate, kinds, label }) => {
    // A fraction is never rounded: 4.2 has a whole part of 4 and a remainder above 0, giving four
    // full stars and one half. 7 is clamped to 5 first, so the row never grows past five icons.
    expect(starKinds(rate)).toEqual(kinds);
    const row = DrawStar(rate);
    // `className` of an SVG element is an object, not a string, so the class is read as an
    // attribute.
    expect([...row.querySelectorAll("svg")].map((svg) => svg.getAttribute("class"))).toEqual(
      kinds.map((kind) => `star star-${kind}`),
    );
    expect(row.getAttribute("role")).toBe("img");
    // The label carries the clamped number, not the drawn halves: 4.2 is read as 4.2, while 7 is
    // read as 5.
    expect(row.getAttribute("aria-label")).toBe(label);
  });
});

describe("map search", () => {
  it.each([
    { address: "12, MG Road, Indore", query: "12, MG Road, Indore" },
    { address: "<p>12, MG Road,<br>\n  Indore,   MP</p>\n<p>452001</p>", query: "12, MG Road, Indore, MP\n452001" },
    // One white-space character stays as it is; only runs are folded.
    { address: "a\nb\tc  d", query: "a\nb\tc d" },
    { address: "<b>Shop</b>&nbsp;&nbsp;4 <script>alert(1)</script>", query: "Shop 4 alert(1)" },
    { address: null, query: "" },
  ])("$address → $query", ({ address, query }) => {
    // Tags vanish but their text stays, even a script's. The line break and two spaces before
    // "Indore" fold to one space, while the lone newline between the paragraphs survives.
    // Non-breaking spaces count as white space too.
    expect(mapQuery(address)).toBe(query);
  });

  it.each([
    ["https://www.google.com/maps", "https://www.google.com/maps?q=a%20%26%20b%3F"],
    ["https://maps.example/search?hl=en", "https://maps.example/search?hl=en&q=a%20%26%20b%3F"],
    ["https://maps.example/search?", "https://maps.example/search?q=a%20%26%20b%3F"],
  ])("puts the query into %s as one encoded q", (page, address) => {
    // The entity is decoded and the spaces folded before encoding, so the query is `a & b?`. The
    // pages cover the three joiners: `?`, `&`, and none when the page already ends in one.
    expect(mapSearchAddress(page, "a &amp;   b?")).toBe(address);
  });
});

describe("service pictures", () => {
  it.each([
    ["svc-1.png", "svc-1.png"],
    ["my picture.jpg", "my%20picture.jpg"],
    ["https://evil.example/x.png", undefined],
    ["javascript:alert(1)", undefined],
    ["../ClientImage/demo.png", undefined],
    ["..", undefined],
    ["a/b.png", undefined],
    ["a\\b.png", undefined],
    ["x.png?download", undefined],
    ["", undefined],
    [null, undefined],
  ])("%j is shown from %j", (name, file) => {
    // A refused name gives undefined, not the bare folder address, so callers can tell that there
    // is no picture.
    expect(servicePictureAddress(name)).toBe(file === undefined ? undefined : `${mainSettings.ServiceImage}${file}`);
  });

  it("keeps the detail's pictures in order and leaves out what is no picture", () => {
    // The second record fails on its slashes, and "b.png" is a bare string with no `ImagePath` to
    // read.
    const list = JSON.stringify([{ ImagePath: "a.png" }, { ImagePath: "//x/y.png" }, "b.png", { ImagePath: "c.png" }]);
    expect(detailPictures(list)).toEqual([`${mainSettings.ServiceImage}a.png`, `${mainSettings.ServiceImage}c.png`]);
    expect(detailPictures("not json")).toEqual([]);
    expect(detailPictures(undefined)).toEqual([]);
  });

  it("asks for the drawn width where the layout says how wide it draws, keeping the plain address", () => {
    const sized = document.createElement("img");
    // `sizes` must be set before the call, because `showServicePicture` reads it once to decide
    // whether to add a `srcset`.
    sized.sizes = "128px";
    showServicePicture(sized, "https://svc.example/app/ServiceImage/a.png");
    expect(sized.getAttribute("src")).toBe("https://svc.example/app/ServiceImage/a.png");
    expect(sized.getAttribute("srcset")).toBe(
      "https://svc.example/app/ServiceImage/a.png?w=320 320w, https://svc.example/app/ServiceImage/a.png?w=640 640w",
    );
    const plain = document.createElement("img");
    showServicePicture(plain, "https://svc.example/app/ServiceImage/a.png");
    expect(plain.hasAttribute("srcset")).toBe(false);
  });
});

describe("ratings", () => {
  it.each([
    { Ratings: JSON.stringify([10, 20, 30, 40, 0].map((Percentage) => ({ Percentage }))), bars: [10, 20, 30, 40, 0] },
    {
      Ratings: JSON.stringify([{ Percentage: 50 }, { Percentage: 50 }]),
      bars: [50, 50, undefined, undefined, undefined],
    },
    { Ratings: "{not json", bars: [undefined, undefined, undefined, undefined, undefined] },
    { Ratings: undefined, bars: [undefined, undefined, undefined, undefined, undefined] },
  ])("$Ratings → $bars", ({ Ratings, bars }) => {
    // The result has five places whatever the list's length: two shares fill the places of 1 and 2
    // stars, and the other three stay undefined, which differs from a real share of 0.
    expect(breakdown(Ratings)).toEqual(bars);
  });

  it.each([
    [4.2, 17, "4.2 out of 17 ratings"],
    [undefined, 0, "0 out of 0 ratings"],
    [0, undefined, "0 out of 0 ratings"],
  ])("summary of %j and %j", (AvgRate, TotalRate, text) => {
    expect(ratingSummary(AvgRate, TotalRate)).toBe(text);
  });
});
