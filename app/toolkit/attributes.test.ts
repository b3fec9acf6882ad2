// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { readAttr, writeAttr } from "./attributes.ts";

describe.each([
  ["an HTML element", () => document.createElement("input")],
  ["an element of an XML document", () => document.implementation.createDocument(null, "root").createElement("input")],
])("attribute names on %s ignore letter case", (_, make) => {
  it("reads and rewrites compID as compid, keeping one attribute", () => {
    const element = make();
    // The HTML document stores this name as compid, while the XML one keeps compID. There readAttr
    // only finds it through its scan over the attributes, and writeAttr has to overwrite the match
    // in place for the count to stay 1.
    element.setAttribute("compID", "7");
    expect(readAttr(element, "compid")).toBe("7");
    expect(readAttr(element, "CompId")).toBe("7");
    writeAttr(element, "compid", "12");
    expect(readAttr(element, "COMPID")).toBe("12");
    expect(element.attributes).toHaveLength(1);
    expect(readAttr(element, "fname")).toBeNull();
  });
});
