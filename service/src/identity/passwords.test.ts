/*
 * Checks password hashing through real scrypt calls: hashing and verifying together, malformed
 * stored values, and temporary passwords.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, temporaryPassword, verifyPassword } from "./passwords.ts";

describe("passwords", () => {
  it("verifies the right password only, with a fresh salt per hash", async () => {
    // Quotes, a backslash and non-Latin letters must survive unchanged.
    const password = `Qu"o't\\e नमस्ते`;
    const [a, b] = await Promise.all([hashPassword(password), hashPassword(password)]);
    expect(a).not.toBe(b);
    expect(a).not.toContain(password);
    expect(await verifyPassword(password, a)).toBe(true);
    expect(await verifyPassword(`${password} `, a)).toBe(false);
  });

  // The scrypt case has empty salt and key fields, so it is refused before any key is derived.
  it.each(["", "plain", "scrypt$16384$8$1$$", "bcrypt$x$y"])("refuses a malformed stored hash %j", async (stored) => {
    expect(await verifyPassword("anything", stored)).toBe(false);
  });

  it("issues distinct temporary passwords", () => {
    const seen = new Set(Array.from({ length: 50 }, temporaryPassword));
    expect(seen.size).toBe(50);
  });
});
