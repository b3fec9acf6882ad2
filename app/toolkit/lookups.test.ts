/*
 * Checks what the lookup controls send and offer, against a scripted service. The selection list
 * cases go through `bind_autoComplete` and look at both the options and the first call's
 * parameters. The search field cases call `searchPara` directly, so they depend only on the markup
 * and its attributes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initiallize_SYS_AJAX } from "../base/settings.ts";
import { scriptedService } from "../testing/scriptedService.ts";
import { bind_autoComplete, LookupTexts, searchPara } from "./lookups.ts";

let service: ReturnType<typeof scriptedService>;
let answer: unknown;
beforeEach(() => {
  initiallize_SYS_AJAX();
  answer = "NoRecord";
  // The closure reads `answer` when it runs, so a case can still change the body after this setup.
  service = scriptedService(() => ({ body: answer }));
});
afterEach(() => service.restore());

describe("lookup selection list", () => {
  it.each([
    ["NoRecord", "NoRecord", [["", LookupTexts.noData]]],
    [
      "two records",
      [
        { id: 4, name: "North" },
        { id: 5, name: "South" },
      ],
      [
        ["", LookupTexts.select],
        ["4", "North"],
        ["5", "South"],
      ],
    ],
  ])("answered with %s offers its options", async (_, body, options) => {
    answer = body;
    document.body.innerHTML =
      '<form><select id="S" smrt-control-type="ddl" smrt-data-src="states" smrt-src-fld="name"></select></form>';
    // The list is filled by the time this resolves. Each case needs its own new select, because
    // elements already bound are passed over.
    await bind_autoComplete();
    const select = document.getElementById("S") as HTMLSelectElement;
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual(options);
    expect(service.sent[0]?.Para).toEqual({
      SearchText: "",
      tbl: "states",
      searchField: "name",
      filterCTL: "",
      filterCTLvalue: "",
    });
  });
});

describe("lookup field search record", () => {
  beforeEach(() => {
    document.body.innerHTML = `<form>
      <input id="Zone" type="text" smrt-control-type="autocomplete">
      <input id="City" type="text" smrt-control-type="autocomplete" smrt-data-src="cities" smrt-src-fld="name" smrt-filter-control="Zone">
      <input id="Plain" type="text" smrt-control-type="autocomplete" smrt-data-src="cities" smrt-src-fld="name"></form>`;
  });
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;

  it.each([
    [
      "a filter with a choice",
      "City",
      "12",
      { SearchText: "ab%20c", tbl: "cities", searchField: "name", filterCTL: "Zone", filterCTLvalue: "12" },
    ],
    [
      "a filter without a choice",
      "City",
      null,
      { SearchText: "ab%20c", tbl: "cities", searchField: "name", filterCTL: "Zone" },
    ],
    [
      "no filter",
      "Plain",
      "12",
      { SearchText: "ab%20c", tbl: "cities", searchField: "name", filterCTL: "", filterCTLvalue: "" },
    ],
  ])("with %s", (_, id, zone, expected) => {
    if (zone !== null) field("Zone").setAttribute("compid", zone);
    const para = searchPara(field(id), "ab c");
    // The JSON round trip drops undefined members. With Zone not yet chosen `filterCTLvalue`
    // disappears altogether, while a field without a filter keeps it as an empty string.
    expect(JSON.parse(JSON.stringify(para))).toEqual(expected);
  });
});
