/*
 * Pins the pure helpers behind a payment request: the text of the pay link, the countdown label
 * and the check that decides whether an amount may be paid. Each group is a table of inputs and
 * exact results run through one assertion, with no dialog, timer or service involved.
 */
import { describe, expect, it } from "vitest";
import { isPayableAmount } from "./amounts.ts";
import { countdownText } from "./countdown.ts";
import { payeeAddress, upiPayLink } from "./upiLink.ts";

describe("the payment link", () => {
  it.each([
    [
      "wallet top-up, LogId 57, amount 500",
      { payee: payeeAddress("tamsora", 57, "upi"), transactionNote: "Purchase Wallet Fund", amount: "500" },
      "upi://pay?pa=tamsora.57%40upi&pn=TAMSORA&tn=Purchase%20Wallet%20Fund&am=500&cu=INR",
    ],
    [
      "an amount is written as held, decimals and all",
      { payee: payeeAddress("shop", "8", "bank"), transactionNote: "Purchase Package", amount: 1499.5 },
      "upi://pay?pa=shop.8%40bank&pn=TAMSORA&tn=Purchase%20Package&am=1499.5&cu=INR",
    ],
    [
      "reserved characters in a setting or note cannot add parameters",
      { payee: payeeAddress("a&b=c", 1, "x?y"), transactionNote: "Fund & more#", amount: "10.00" },
      "upi://pay?pa=a%26b%3Dc.1%40x%3Fy&pn=TAMSORA&tn=Fund%20%26%20more%23&am=10.00&cu=INR",
    ],
  ])("%s", (_label, values, expected) => {
    expect(upiPayLink(values)).toBe(expected);
    // Parsing the expected text back proves that encoded characters stay inside their values: the
    // `&` and `=` of payee `a&b=c` become `%26` and `%3D`, so there are still five parameters, in
    // the fixed order.
    const query = new URLSearchParams(expected.slice("upi://pay?".length));
    expect([...query.keys()]).toEqual(["pa", "pn", "tn", "am", "cu"]);
  });
});

describe("the countdown label", () => {
  it.each([
    [60, "01:00"],
    [59, "00:59"],
    [10, "00:10"],
    [1, "00:01"],
    [0, "00:00"],
    [61, "01:01"],
    [-1, "00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    // The watch starts at 61 but first shows 60, hence "01:00"; -1 must read "00:00", not a
    // negative time.
    expect(countdownText(seconds)).toBe(text);
  });
});

describe("amounts", () => {
  it.each([
    ["250", true],
    [" 250 ", true],
    ["0.5", true],
    [500, true],
    [1499.5, true],
    ["", false],
    ["0", false],
    ["0.00", false],
    ["-5", false],
    [-5, false],
    [0, false],
    ["abc", false],
    ["12abc", false],
    ["1e3", false],
    [Number.NaN, false],
    [null, false],
  ])("%j payable: %s", (amount, payable) => {
    // Text may have spaces around it, but must be plain decimal digits: "1e3" is refused although
    // `Number` would read it as 1000.
    expect(isPayableAmount(amount)).toBe(payable);
  });
});
