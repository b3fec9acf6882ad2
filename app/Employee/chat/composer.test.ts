/*
 * Checks the reply length limit and which ticket statuses accept a reply.
 */
import { describe, expect, it } from "vitest";
import { clipToCharacters, ReplyMax, takesReplies } from "./composer.ts";

describe("the answer box's limit", () => {
  // "ab😀😀c" is 7 UTF-16 units but 5 characters, so a limit of 3 keeps "ab😀".
  it.each([
    ["a short text stays", "Hello", 5, "Hello"],
    ["a long one is cut at the limit", "abcdef", 4, "abcd"],
    ["an emoji counts once and is never halved", "ab😀😀c", 3, "ab😀"],
    ["emoji up to the limit all stay", "😀".repeat(ReplyMax), ReplyMax, "😀".repeat(ReplyMax)],
  ])("%s", (_l, text, max, kept) => {
    expect(clipToCharacters(text, max)).toBe(kept);
  });
});

describe("which tickets take answers", () => {
  // The match is case-sensitive, and an empty status counts as open.
  it.each([
    ["Open", true],
    ["Closed", false],
    ["open", false],
    ["", true],
  ])("%s → %s", (status, open) => {
    expect(takesReplies(status)).toBe(open);
  });
});
