// Pure list logic of the feed: which entries a page adds, the list keys, what counts as seen.
// Kept apart from the screen so every rule can be checked with plain tables.

import { isClip, readFeedItem, type FeedItem } from "../../service/records";
import { bool, list, obj, sameId, type Id } from "../../service/read";

export type FeedType = "foryou" | "trending" | "following";

/** The three feeds, in the order their tabs are shown. */
export const FEEDS: readonly { key: FeedType; label: string }[] = [
  { key: "foryou", label: "For You" },
  { key: "trending", label: "Trending" },
  { key: "following", label: "Following" },
];

/** Ids of the entries that have been the current page; sent back as `seen` and `vseen`. */
export type SeenLists = { seen: Id[]; vseen: Id[] };

/**
 * A feed entry as the feed keeps it. A posted photo comes as a clip whose `video_url` and `poster` are
 * the picture, marked `is_photo`; its page shows the picture instead of a player.
 */
export type FeedEntry = FeedItem & { is_photo?: true };

function readEntry(v: unknown): FeedEntry | null {
  const item = readFeedItem(v);
  if (!item) return null;
  return bool(obj(v).is_photo) === true ? { ...item, is_photo: true } : item;
}

/** A clip whose media is a still picture. */
export function isPhoto(item: FeedEntry): boolean {
  return item.is_photo === true;
}

/** The entries of a feed answer, or null when it is no success or brings nothing. Only `success` counts. */
export function pageEntries(answer: unknown): FeedEntry[] | null {
  const a = obj(answer);
  if (bool(a.success) !== true) return null;
  const items: FeedEntry[] = [];
  for (const v of list(a.items)) {
    const item = readEntry(v);
    if (item) items.push(item);
  }
  return items.length > 0 ? items : null;
}

/** The clip of a `videoItem` answer, or null. */
export function clipEntry(answer: unknown): FeedEntry | null {
  const a = obj(answer);
  if (bool(a.success) !== true) return null;
  return readEntry(a.item);
}

function hasId(ids: Id[], v: Id | undefined): boolean {
  return v !== undefined && ids.some((x) => sameId(x, v));
}

/**
 * `start` followed by the entries of `page` that it does not hold yet. Clips ("video") are judged by
 * `vid` and a "video" without one is never added; everything else by `id`, sites and live streams
 * sharing one set. Entries of one page are compared with `start` only, not with one another.
 */
export function mergePage(start: FeedItem[], page: FeedItem[]): FeedItem[] {
  const vids: Id[] = [];
  const ids: Id[] = [];
  for (const e of start) {
    if (e.vid !== undefined) vids.push(e.vid);
    if (e.type !== "video" && e.id !== undefined) ids.push(e.id);
  }
  const kept = page.filter((e) =>
    e.type === "video" ? e.vid !== undefined && !hasId(vids, e.vid) : !hasId(ids, e.id),
  );
  return kept.length > 0 ? [...start, ...kept] : start;
}

/** List key: type (or "s"), vid (else id) and position, so repeated ids never collide. */
export function itemKey(item: FeedItem, index: number): string {
  const ident = item.vid ?? item.id;
  return [item.type || "s", ...(ident === undefined ? [] : [String(ident)]), String(index)].join("-");
}

/**
 * How many ids each seen list keeps: the most recent ones. Both travel in one request address, which a
 * long scroll would otherwise grow until the service refuses it; an entry older than that may come back.
 */
export const SEEN_MAX = 500;

function remember(ids: Id[], id: Id): void {
  ids.push(id);
  if (ids.length > SEEN_MAX) ids.splice(0, ids.length - SEEN_MAX);
}

/** Appends the entry's id to its seen list, once. Returns whether a list changed. */
export function recordSeen(lists: SeenLists, item: FeedItem): boolean {
  if (isClip(item)) {
    if (hasId(lists.vseen, item.vid)) return false;
    remember(lists.vseen, item.vid!);
    return true;
  }
  if (item.id === undefined || hasId(lists.seen, item.id)) return false;
  remember(lists.seen, item.id);
  return true;
}

/** The list with a clip placed right after the current page (or at the end of a shorter list). */
export function insertAfter(
  items: FeedItem[],
  current: number,
  item: FeedItem,
): { items: FeedItem[]; at: number } {
  const at = Math.max(0, Math.min(current + 1, items.length));
  return { items: [...items.slice(0, at), item, ...items.slice(at)], at };
}

/** The list with the entry at `index` replaced by a copy carrying `patch`; other entries untouched. */
export function patchAt(items: FeedItem[], index: number, patch: Partial<FeedItem>): FeedItem[] {
  if (index < 0 || index >= items.length) return items;
  const next = items.slice();
  next[index] = { ...items[index], ...patch };
  return next;
}

/** Two entries are the same one of the feed: clips by `vid`, the rest by kind and `id`. */
export function sameEntry(a: FeedItem, b: FeedItem): boolean {
  if (isClip(a) || isClip(b)) return isClip(a) && isClip(b) && sameId(a.vid, b.vid);
  return (a.type ?? "") === (b.type ?? "") && sameId(a.id, b.id);
}

/**
 * Where an answer about `entry`, tapped at `index`, belongs now: that position while it still holds
 * the entry, else the first position holding it, else -1 (the entry is gone and the answer is dropped).
 */
export function locate(items: FeedItem[], index: number, entry: FeedItem): number {
  if (index >= 0 && index < items.length && sameEntry(items[index], entry)) return index;
  return items.findIndex((e) => sameEntry(e, entry));
}

/** Every entry of the creator gets `following`; entries of other creators stay as they are. */
export function withFollowing(items: FeedItem[], creatorId: Id, following: boolean): FeedItem[] {
  let changed = false;
  const next = items.map((e) => {
    if (!sameId(e.creator_id, creatorId)) return e;
    changed = true;
    return { ...e, following };
  });
  return changed ? next : items;
}
