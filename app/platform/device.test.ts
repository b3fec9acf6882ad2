/*
 * Runs the browser adapter's share against a stubbed navigator, covering each of its three
 * outcomes.
 */
import { afterEach, expect, it, vi } from "vitest";
import { browserDevice } from "./device.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubNavigator(share: unknown, writeText: unknown): void {
  vi.stubGlobal("navigator", { ...navigator, share, clipboard: { writeText } });
}

/**
 * A function, so the rejection arises only when share or the clipboard calls it, inside their try
 * blocks, and not while the table is built.
 */
const refuse = () => Promise.reject(new DOMException("no", "NotAllowedError"));

it.each([
  ["the share sheet", () => Promise.resolve(), refuse, "shared"],
  ["the clipboard when the sheet is dismissed", refuse, () => Promise.resolve(), "copied"],
  ["the clipboard where there is no share sheet", undefined, () => Promise.resolve(), "copied"],
  ["nothing when neither works", undefined, refuse, "failed"],
] as const)("shares through %s", async (_case, share, writeText, outcome) => {
  stubNavigator(share, writeText);
  expect(await browserDevice().share("TM000042")).toBe(outcome);
});
