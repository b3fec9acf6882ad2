/*
 * Answers the business's notifications, either as a list or one by its identifier. Reading needs
 * no session; a signed-in member's id is passed to the list so that it can mark what is unread.
 */
import { z } from "zod";
import { byActionMode, readPara } from "../contract/answers.ts";
import { text } from "../contract/fields.ts";
import type { ProcAnswer, ProcContext } from "../contract/types.ts";
import { findNotification, listNotifications } from "../notifications/notifications.ts";

/**
 * Optional, so a missing identifier ends as no rows instead of a failed parse.
 */
const ById = z.object({ NotificationId: text.optional() });

async function GetNotificationStudent(ctx: ProcContext): Promise<ProcAnswer> {
  return await listNotifications(ctx.db, ctx.session?.memberId ?? null);
}

/** One notification; an identifier that names none answers no rows. */
async function GetNotificationById(ctx: ProcContext): Promise<ProcAnswer> {
  const id = (readPara(ById, ctx.para).NotificationId ?? "").trim();
  // Fifteen digits stay below the largest exact integer of a number, so the conversion cannot
  // round to another id. "1 OR 1=1" stops here.
  if (!/^\d{1,15}$/.test(id)) return [];
  const notification = await findNotification(ctx.db, Number(id));
  return notification ? [notification] : [];
}

/** The business's notifications, the same for every member. */
export function NotificationApp(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { GetNotificationStudent, GetNotificationById });
}
