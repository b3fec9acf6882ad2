import { z } from "zod";
import { findNotification, listNotifications } from "../notifications/notifications.ts";
import { byActionMode, readPara } from "./answers.ts";
import { text } from "./fields.ts";
import type { ProcAnswer, ProcContext } from "./types.ts";

const ById = z.object({ NotificationId: text.optional() });

function GetNotificationStudent(ctx: ProcContext): ProcAnswer {
  return listNotifications(ctx.db);
}

/** One notification; an identifier that names none answers no rows. */
function GetNotificationById(ctx: ProcContext): ProcAnswer {
  const id = (readPara(ById, ctx.para).NotificationId ?? "").trim();
  if (!/^\d{1,15}$/.test(id)) return [];
  const notification = findNotification(ctx.db, Number(id));
  return notification ? [notification] : [];
}

/** The business's notifications, the same for every member. */
export function NotificationApp(ctx: ProcContext): ProcAnswer | Promise<ProcAnswer> {
  return byActionMode(ctx, { GetNotificationStudent, GetNotificationById });
}
