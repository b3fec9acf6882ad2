/*
 * Checks how push key pairs are made, kept in a file and chosen from the settings, with files in
 * temporary folders that are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testTempRoot } from "../testing/tempRoot.ts";
import { keptPushKeys, pushKeysOf } from "./keys.ts";

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(testTempRoot(), "push-keys-"));
  folders.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test does not remove
  // them again.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

describe("push keys", () => {
  it("a development start keeps its pair for the next, readable by its owner only", () => {
    // The `data` folder does not exist yet, so `keptPushKeys` has to create it.
    const file = join(folder(), "data", "push-keys.json");
    const first = keptPushKeys(file);
    // An uncompressed P-256 point: one format byte and two coordinates of 32 bytes.
    expect(Buffer.from(first.publicKey, "base64url")).toHaveLength(65);
    expect(keptPushKeys(file)).toEqual(first);
    // The mask drops the file type bits that `mode` also holds.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("makes a new pair in place of a damaged file", () => {
    const file = join(folder(), "push-keys.json");
    writeFileSync(file, "{not json");
    const made = keptPushKeys(file);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ publicKey: made.publicKey, privateKey: made.privateKey });
  });

  it("are off in production unless given, and made once per process elsewhere", () => {
    expect(pushKeysOf({ push: undefined, production: true })).toBeNull();
    const made = pushKeysOf({ push: undefined, production: false });
    // `toBe` asks for the same object, which the module keeps between calls.
    expect(pushKeysOf({ push: undefined, production: false })).toBe(made);
    expect(pushKeysOf({ push: null, production: false })).toBeNull();
  });
});
