/*
 * Drives the address book procedure through the test service as two members, demo and ravi, with a
 * new service for each test. `save` builds the form's fields on top of `book`, and since a save
 * answers no identifier, `onlyAddressId` finds it by searching. Refused calls are followed by a
 * search or a read that shows the stored rows did not change.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TestService, testService } from "../testing/fixture.ts";
import { ADDRESS_MSG } from "./DemoAddressBook.ts";

let s: TestService;
let demo: string;
let ravi: string;
beforeEach(async () => {
  s = await testService();
  demo = await s.signIn();
  ravi = await s.signIn("ravi");
});
afterEach(async () => s.close());

const book = async (para: Record<string, unknown>, as: string) => s.call("DemoAddressBook", para, as);
/** A save as the record form sends it: the form's fields, then the holders. */
const save = async (fields: Record<string, unknown>, mode: "Insert" | "Update", editid: string, as: string) =>
  book({ ...fields, editid, actionmode: mode, EntryBy: 1, ModifiedBy: 1 }, as);
const home = { Label: "Home", Street: "12, MG Road", City: "Indore", PinCode: "452001" };

/**
 * An empty search lists the member's addresses and the first one is taken, so this suits tests
 * that stored a single address. With none stored the body is the text "NoRecord", whose first
 * character has no `AddressId`, and the result is 0.
 */
async function onlyAddressId(as: string): Promise<number> {
  const found = await book({ SearchText: "", ActionMode: "Search" }, as);
  return (found.body as { AddressId: number }[])[0]?.AddressId ?? 0;
}

describe("DemoAddressBook", () => {
  it("inserts, finds, reads, updates and deletes the member's own address", async () => {
    expect((await save(home, "Insert", "", demo)).first).toEqual({ StatusCode: 1, msg: ADDRESS_MSG.saved });
    const id = await onlyAddressId(demo);
    // "mg r" sits in the middle of "12, MG Road", so this covers both the substring match and the
    // ignored case.
    expect((await book({ SearchText: "mg r", ActionMode: "Search" }, demo)).body).toEqual([{ AddressId: id, ...home }]);
    // As a LIKE wildcard "%" would match the stored address; no record shows that it is searched
    // for literally.
    expect((await book({ SearchText: "%", ActionMode: "Search" }, demo)).body).toBe("NoRecord");
    expect((await book({ EditId: String(id), ActionMode: "Select" }, demo)).first).toEqual({ AddressId: id, ...home });
    const updated = await save({ ...home, Label: "Office" }, "Update", String(id), demo);
    expect(updated.first).toEqual({ StatusCode: 1, msg: ADDRESS_MSG.updated });
    // The identifier went as text in the first read and goes as a number here; both forms must be
    // accepted.
    expect((await book({ EditId: id, ActionMode: "Select" }, demo)).first?.["Label"]).toBe("Office");
    expect((await book({ EditId: id, ActionMode: "Delete" }, demo)).first).toEqual({
      StatusCode: 1,
      msg: ADDRESS_MSG.deleted,
    });
    expect((await book({ SearchText: "", ActionMode: "Search" }, demo)).body).toBe("NoRecord");
  });

  it("never lets another member read, change or delete an address", async () => {
    await save(home, "Insert", "", demo);
    const id = await onlyAddressId(demo);
    expect((await book({ SearchText: "", ActionMode: "Search" }, ravi)).body).toBe("NoRecord");
    expect((await book({ EditId: id, ActionMode: "Select" }, ravi)).body).toBe("NoRecord");
    expect((await save({ ...home, Label: "Taken" }, "Update", String(id), ravi)).first).toEqual({
      StatusCode: 0,
      msg: ADDRESS_MSG.notFound,
    });
    expect((await book({ EditId: id, ActionMode: "Delete" }, ravi)).first).toEqual({
      StatusCode: 0,
      msg: ADDRESS_MSG.notFound,
    });
    // The owner still reads the original label, so neither the refused update nor the refused
    // delete touched the row.
    expect((await book({ EditId: id, ActionMode: "Select" }, demo)).first).toEqual({ AddressId: id, ...home });
  });

  // The blank label becomes empty once trimmed, and 201 characters is one above the limit.
  it.each([
    ["no label", { ...home, Label: "  " }, ADDRESS_MSG.labelRequired],
    ["a field over 200 characters", { ...home, Street: "x".repeat(201) }, ADDRESS_MSG.tooLong],
  ])("refuses a save with %s and stores nothing", async (_, fields, msg) => {
    expect((await save(fields, "Insert", "", demo)).first).toEqual({ StatusCode: 0, msg });
    expect((await book({ SearchText: "", ActionMode: "Search" }, demo)).body).toBe("NoRecord");
  });

  it("needs a session and a known mode", async () => {
    // A missing session and an unknown mode come back as HTTP statuses, not as a row with
    // `StatusCode` 0.
    expect((await s.call("DemoAddressBook", { ActionMode: "Search" })).status).toBe(401);
    expect((await book({ ActionMode: "Drop" }, demo)).status).toBe(400);
  });
});
