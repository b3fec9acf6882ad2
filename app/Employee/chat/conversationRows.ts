import type { ResultRecord } from "../../core/procedureCall.ts";
import { textOf } from "../cards/cardList.ts";

/**
 * What tells one message from another: the service's own entry key when it sends one, otherwise the message's
 * place, side, time and text (a conversation only ever grows at its end).
 */
export function rowKey(row: ResultRecord, index: number): string {
  const ChatId = textOf(row.ChatId);
  if (ChatId !== "") return `#${ChatId}`;
  return `${index}|${textOf(row.ToId)}|${textOf(row.ChatDate)}|${textOf(row.Description)}`;
}

export type ConversationChange =
  | { readonly kind: "same" }
  | { readonly kind: "append"; readonly rows: readonly ResultRecord[] }
  | { readonly kind: "replace" };

/**
 * How a fresh answer differs from the bubbles on display (`shown`, their keys in order): new messages at the end
 * are appended, so no bubble is shown twice; an answer that begins otherwise (a message gone or changed) replaces
 * the whole conversation.
 */
export function conversationChange(shown: readonly string[], rows: readonly ResultRecord[]): ConversationChange {
  const keys = rows.map(rowKey);
  const matches = shown.length <= keys.length && shown.every((key, i) => keys[i] === key);
  if (!matches) return { kind: "replace" };
  return keys.length === shown.length ? { kind: "same" } : { kind: "append", rows: rows.slice(shown.length) };
}

/** The newest entry key among the rows, for the read mark; null when the service sends none. */
export function lastChatId(rows: readonly ResultRecord[]): number | null {
  for (let i = rows.length - 1; i >= 0; i--) {
    const id = Number(textOf(rows[i]?.ChatId));
    if (textOf(rows[i]?.ChatId) !== "" && Number.isInteger(id) && id > 0) return id;
  }
  return null;
}
