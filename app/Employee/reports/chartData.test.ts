/*
 * Checks how report rows become the days and series of a picture, and how that picture is put into
 * words. Rows go through the real plans for income and wallet balances, so the member names in
 * them must match those the plans read. Sums, closing balances, dropped rows and the summary text
 * are each compared with figures worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { ChartPlans, chartData, chartSummary } from "./chartData.ts";

const income = ChartPlans.PackageIncome!;
const balance = ChartPlans.TransactionHistory!;

describe("chartData", () => {
  it("sums income per day, oldest day first, whatever order the rows came in", () => {
    const data = chartData(income, [
      { IncomeId: 3, IncomeDate: "2024-04-03", Income: "25.00" },
      { IncomeId: 1, IncomeDate: "2024-04-01", Income: "10.10" },
      { IncomeId: 2, IncomeDate: "2024-04-03", Income: "0.20" },
      { IncomeId: 4, IncomeDate: "2024-04-02", Income: 1250 },
    ]);
    expect(data?.days).toEqual(["2024-04-01", "2024-04-02", "2024-04-03"]);
    // The third day adds 25.00 and 0.20 to 25.2, rounded to two decimals after each addition; the
    // numeric 1250 is taken as it is.
    expect(data?.series).toEqual([{ label: "Income per day", values: [10.1, 1250, 25.2] }]);
  });

  it("follows each wallet's closing balance and carries it over days it did not move", () => {
    // Newest first, as the service sends it; two movements in one minute keep the service's order.
    const data = chartData(balance, [
      { TransactionDate: "2024-04-03 10:00", Wallet: "Main Wallet", Balance: "150.00" },
      { TransactionDate: "2024-04-03 10:00", Wallet: "Main Wallet", Balance: "120.00" },
      { TransactionDate: "2024-04-02 18:30", Wallet: "Commission Wallet", Balance: "40.00" },
      { TransactionDate: "2024-04-01 09:15", Wallet: "Main Wallet", Balance: "100.00" },
      { TransactionDate: "2024-04-01 17:45", Wallet: "Main Wallet", Balance: "80.00" },
    ]);
    expect(data?.days).toEqual(["2024-04-01", "2024-04-02", "2024-04-03"]);
    // On the first day 17:45 beats 09:15 although its row comes later, giving 80, which is carried
    // over the second day. On the third, equal times leave the earlier row, 150. The commission
    // line stays null until its first movement. Lines stand in the order their wallets first
    // appear in the rows.
    expect(data?.series).toEqual([
      { label: "Main Wallet", values: [80, 80, 150] },
      { label: "Commission Wallet", values: [null, 40, 40] },
    ]);
  });

  // A row without a readable date and amount is skipped, and null comes back once no row is left.
  // The empty amount needs its own check, since Number("") would count it as 0.
  it.each([
    ["no rows", []],
    ["rows without the members the picture reads", [{ Date: "2024-04-01", Amount: "5" }]],
    ["dates that are not dates", [{ IncomeDate: "yesterday", Income: "5" }]],
    ["amounts that are not amounts", [{ IncomeDate: "2024-04-01", Income: "" }]],
  ])("draws nothing for %s", (_case, rows) => {
    expect(chartData(income, rows)).toBeNull();
  });

  it("reads amounts written with grouping separators or a rupee sign", () => {
    const data = chartData(income, [
      { IncomeDate: "2024-04-01", Income: "₹1,234.50" },
      { IncomeDate: "2024-04-01", Income: "-34.50" },
    ]);
    // Only digits, dots and minus signs are kept, so this is 1234.50 - 34.50 = 1200.
    expect(data?.series[0]?.values).toEqual([1200]);
  });
});

describe("chartSummary", () => {
  it.each([
    [
      chartData(income, [
        { IncomeDate: "2024-04-01", Income: "10.00" },
        { IncomeDate: "2024-04-02", Income: "30.50" },
      ]),
      "Income per day, 2 days from 1-Apr-2024 to 2-Apr-2024: total ₹40.50, highest ₹30.50 on 2-Apr-2024.",
    ],
    [
      chartData(balance, [{ TransactionDate: "2024-04-01 10:00", Wallet: "Main Wallet", Balance: "50" }]),
      "Balance over time, 1 day on 1-Apr-2024: Main Wallet: ₹50.00 to ₹50.00.",
    ],
  ])("says what the picture shows", (data, text) => {
    // A null picture would fail here too, as it is not the expected text.
    expect(data && chartSummary(data)).toBe(text);
  });
});
