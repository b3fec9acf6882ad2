/*
 * Checks the notification list and the single read against the seeded notifications, with a new
 * test service for each test. The cases cover anonymous and signed-in callers, identifiers that
 * name nothing readable, and an empty table.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { postNotification } from "../notifications/notifications.ts";
import { DEMO_NOTIFICATIONS } from "../seed/notifications.ts";
import { type TestService, testService } from "../testing/fixture.ts";

let s: TestService;
beforeEach(async () => {
  s = await testService();
});
afterEach(async () => s.close());

type Rows = Record<string, unknown>[];
/**
 * Leaving the cookie out makes the call anonymous.
 */
const list = async (cookie?: string) => s.call("NotificationApp", { ActionMode: "GetNotificationStudent" }, cookie);

describe("NotificationApp", () => {
  it("lists the same notifications, newest first, with or without a session", async () => {
    const anonymous = await list();
    expect((anonymous.body as Rows).map((r) => r.NotificationTitle)).toEqual(DEMO_NOTIFICATIONS.map((n) => n.title));
    // A signed-in member gets the same list, each notification saying whether that member has opened it yet.
    const signedIn = (await list(await s.signIn("ravi"))).body as Rows;
    // `Unread` is taken off before comparing because the anonymous rows do not carry it. It is 1
    // throughout, as ravi has opened nothing yet.
    expect(signedIn.map(({ Unread, ...rest }) => rest)).toEqual(anonymous.body);
    expect(signedIn.map((row) => row.Unread)).toEqual(signedIn.map(() => 1));
    expect(anonymous.first).toEqual({
      NotificationId: expect.any(Number),
      NotificationTitle: "Festive <b>bonus</b> week",
      NotificationMessage: expect.stringContaining("<strong>"),
      EntryDate: "2024-01-14",
    });
  });

  it("reads one notification by its identifier; an unknown or inactive one is no record", async () => {
    const hidden = await postNotification(s.db, { title: "Draft", message: "Not yet", active: false }, s.now());
    // Takes the second row, so a read that simply answered the newest notification would fail.
    const [, second] = (await list()).body as Rows;
    const read = await s.call("NotificationApp", {
      NotificationId: second?.NotificationId ?? 0,
      ActionMode: "GetNotificationById",
    });
    expect(read.body).toEqual([second]);
    // The inactive, unknown, empty and non-numeric identifiers must be indistinguishable from
    // outside.
    for (const NotificationId of [hidden, 999999, "", "1 OR 1=1"]) {
      const answer = await s.call("NotificationApp", { NotificationId, ActionMode: "GetNotificationById" });
      expect(answer.body).toBe("NoRecord");
    }
  });

  it("answers NoRecord when nothing is posted", async () => {
    await s.db.prepare("DELETE FROM notifications").run();
    expect((await list()).body).toBe("NoRecord");
  });
});
