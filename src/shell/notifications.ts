import { isObj, list, num, obj, str } from "../service/read";

export type Banner = { id: number; message: string };

export type PollUpdate = { unread: number; lastId: number | null; banner: Banner | null };

export const BANNER_FALLBACK = "New activity on Vellora!";

/** Notification ids are compared as numbers; numeric texts count, anything else cannot be ordered. */
function numericId(v: unknown): number | null {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * What one notifications answer changes: the unread count, the newest id seen, and a banner when the
 * newest notification is newer than the one seen before. Null for an answer that is not ok, which
 * changes nothing. The first answer with notifications only records the newest id.
 */
export function readPoll(answer: unknown, lastId: number | null): PollUpdate | null {
  const a = obj(answer);
  if (a.ok !== true) return null;
  const unread = num(a.unread) ?? 0;
  // Elements that are not records are no notifications: the newest is the first record.
  const items = (Array.isArray(a.items) ? a.items : list(a.notifications)).filter(isObj);
  if (items.length === 0) return { unread, lastId, banner: null };
  const first = obj(items[0]);
  const id = numericId(first.id);
  if (id === null) return { unread, lastId, banner: null };
  const message = str(first.message) || str(first.text) || BANNER_FALLBACK;
  return { unread, lastId: id, banner: lastId !== null && id > lastId ? { id, message } : null };
}
