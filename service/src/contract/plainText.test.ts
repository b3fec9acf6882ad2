// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { escapeMarkup, plainTextMarkup } from "./plainText.ts";

describe("plainTextMarkup", () => {
  // Escaping is one pass over the text, so the `&` of a reference it has just written is not
  // escaped again, while a typed `&lt;` becomes `&amp;lt;`. Breaks are replaced after escaping, or
  // the `<br>` tags would be escaped too.
  it.each([
    ["plain words", "Good work", "Good work"],
    ["angle brackets", "My code is <abc123> and 5<6", "My code is &lt;abc123&gt; and 5&lt;6"],
    ["an ampersand, also one that looks like a reference", "Tom & Jerry &lt;", "Tom &amp; Jerry &amp;lt;"],
    ["quotes", `say "hi" it's`, "say &quot;hi&quot; it&#39;s"],
    ["a link", '<a href="https://example.com/">x</a>', "&lt;a href=&quot;https://example.com/&quot;&gt;x&lt;/a&gt;"],
    ["each kind of line break once", "a\nb\r\nc\rd", "a<br>b<br>c<br>d"],
    ["blank lines", "a\n\nb", "a<br><br>b"],
    ["Devanagari", "आशा", "आशा"],
    ["nothing", "", ""],
  ])("%s", (_, text, markup) => {
    expect(plainTextMarkup(text)).toBe(markup);
  });

  it("reads back as the text it was made from", () => {
    const text = "Line 1 <b>&amp;</b>\n\"5<6\" 'x'";
    const template = document.createElement("template");
    template.innerHTML = plainTextMarkup(text);
    // The parser decodes the references in text nodes, and a BR counts as one `\n`. The sample
    // uses only `\n`, since `\r\n` would also come back as `\n`.
    const read = [...template.content.childNodes]
      .map((node) => (node.nodeName === "BR" ? "\n" : node.textContent))
      .join("");
    expect(read).toBe(text);
  });

  it("escapes without touching line breaks when only escaping is asked for", () => {
    expect(escapeMarkup("a<\nb")).toBe("a&lt;\nb");
  });
});
