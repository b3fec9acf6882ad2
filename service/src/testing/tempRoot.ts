import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * The service tests' one temporary folder: every test service keeps its uploads under it, and it is removed when
 * the run ends, closed services or not.
 */
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), "tamsora-tests-"));
  process.env["TAMSORA_TEST_TEMP"] = root;
  return () => rmSync(root, { recursive: true, force: true });
}

/** Where a test puts a temporary folder of its own. */
export function testTempRoot(): string {
  return process.env["TAMSORA_TEST_TEMP"] ?? tmpdir();
}
