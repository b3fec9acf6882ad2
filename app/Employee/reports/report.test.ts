/*
 * Checks the parameters a report request carries and the life of one report screen from entry to a
 * second search. The first group calls the parameter builder alone. The second builds a screen in
 * a small fragment, answers its requests from a script and then looks at both the requests sent
 * and the table shown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initiallize_SYS_AJAX } from "../../base/settings.ts";
import { scriptedService } from "../../testing/scriptedService.ts";
import { type ReportName, reportPara, reportScreen } from "./report.ts";

describe("reportPara", () => {
  const none = { FromDate: "", ToDate: "" };
  // The two undated reports leave out the date members altogether, even when dates are passed in,
  // while a dated report sends an unset date as empty text.
  it.each<[ReportName, { FromDate: string; ToDate: string }, Record<string, unknown>]>([
    ["PackageIncome", none, { FromDate: "", ToDate: "", ClientId: 7, ActionMode: "PackageIncome" }],
    [
      "TransactionHistory",
      { FromDate: "2024-04-01", ToDate: "2024-04-30" },
      { FromDate: "2024-04-01", ToDate: "2024-04-30", ClientId: 7, ActionMode: "TransactionHistory" },
    ],
    // The app does not compare the dates; the service answers for them.
    [
      "Withdrawal",
      { FromDate: "2024-05-09", ToDate: "2024-05-01" },
      { FromDate: "2024-05-09", ToDate: "2024-05-01", ClientId: 7, ActionMode: "Withdrawal" },
    ],
    [
      "PackageIncome",
      { FromDate: "2024-04-01", ToDate: "" },
      { FromDate: "2024-04-01", ToDate: "", ClientId: 7, ActionMode: "PackageIncome" },
    ],
    ["MyPackages", { FromDate: "2024-04-01", ToDate: "2024-04-30" }, { ClientId: 7, ActionMode: "MyPackages" }],
    ["SponsorIncome", none, { ClientId: 7, ActionMode: "SponsorIncome" }],
  ])("%s with %j", (name, dates, expected) => {
    const para = reportPara(name, dates, 7);
    // toEqual ignores the order of members, so the order needs the separate comparison of keys
    // below.
    expect(para).toEqual(expected);
    // Members go in the order the service reads them.
    expect(Object.keys(para)).toEqual(Object.keys(expected));
  });
});

describe("a report screen", () => {
  let service: ReturnType<typeof scriptedService> | undefined;
  beforeEach(() => {
    initiallize_SYS_AJAX();
    // The fragment must be attached to the document: after each answer the screen checks that its
    // root is still connected and otherwise leaves the table alone.
    document.body.innerHTML = '<div id="PackageIncome"><h1 data-report-title></h1><div data-report-body></div></div>';
  });
  afterEach(() => service?.restore());

  it("binds on entry with empty dates and again on Search with the chosen ones; NoRecord clears the rows", async () => {
    // One answer is used up per request, in this order. The row has neither IncomeDate nor Income,
    // so no picture is drawn and the chart library is not loaded.
    const answers: unknown[] = [[{ Id: 1, Amount: "10.00" }], "NoRecord"];
    service = scriptedService(() => ({ body: answers.shift() }));
    const root = document.getElementById("PackageIncome") as HTMLElement;
    // Creating the screen fills in the title, filter and table at once but sends nothing; the
    // caution text checked below is there before any request.
    const ops = reportScreen("PackageIncome")({ root, page: "Employee/PackageIncome", isCurrent: () => true });
    expect(root.querySelector("h1")?.textContent).toBe("Package Income");
    expect(root.querySelector("#StaffReports")?.textContent).toContain("No record found!! Try to change filters");

    await ops.start?.();
    expect(root.querySelectorAll("#StaffReports tbody tr")).toHaveLength(1);
    (root.querySelector("#FromDate") as HTMLInputElement).value = "2024-04-01";
    (root.querySelector("#ToDate") as HTMLInputElement).value = "2024-04-30";
    // Start and Search run the same function, which ignores these arguments and reads the date
    // fields afresh on each call. Awaiting it is enough for the table to be bound.
    await ops.BindReport?.(root, new Event("click"));

    expect(service.sent.map((s) => [s.procName, s.Para?.FromDate, s.Para?.ToDate])).toEqual([
      ["AppReports", "", ""],
      ["AppReports", "2024-04-01", "2024-04-30"],
    ]);
    // The first answer left one row, so zero shows that it was removed and not merely that nothing
    // was added.
    expect(root.querySelectorAll("#StaffReports tbody tr")).toHaveLength(0);
    expect(root.querySelector("#StaffReports")?.textContent).toContain("No record found!! Try to change filters");
  });
});
