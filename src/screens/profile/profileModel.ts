// The profile's loads and what it derives from them, apart from the view.

import {
  isOk,
  itemsOf,
  notificationsOf,
  readClip,
  readLiveStream,
  readSiteStats,
  type Clip,
  type Notification,
  type SiteStats,
} from "../../service/records";
import { isObj, num, obj, type Id } from "../../service/read";

export type ProfileOps = {
  notifications(): Promise<unknown>;
  notificationsRead(): Promise<unknown>;
  myVideos(): Promise<unknown>;
  configOverview(): Promise<unknown>;
  liveList(): Promise<unknown>;
};

export type ProfileData = {
  notifications: Notification[];
  clips: Clip[];
  stats: SiteStats | null;
  liveId: Id | null;
};

export const NO_PROFILE: ProfileData = { notifications: [], clips: [], stats: null, liveId: null };

/** The member's own running stream in a `liveList` answer: the first whose domain is theirs. */
export function ownStream(answer: unknown, domain: string | undefined): Id | null {
  if (!isOk(answer) || !domain) return null;
  const mine = itemsOf(answer, "streams", readLiveStream).find((s) => s.domain === domain);
  return mine?.id ?? null;
}

/**
 * The four loads, one after the other, each answer handed on as soon as it arrives; a failed one
 * leaves its part empty and the next still runs. Unread notifications are marked read on the service
 * without waiting, while the list keeps them as loaded. Stops handing on once `alive` turns false.
 * Resolves to whether every load was answered, so that a screen can load again once the service is back.
 */
export async function loadProfile(
  ops: ProfileOps,
  domain: string | undefined,
  apply: (patch: Partial<ProfileData>) => void,
  alive: () => boolean,
): Promise<boolean> {
  const notes = await ops.notifications();
  if (!alive()) return false;
  apply({ notifications: isOk(notes) ? notificationsOf(notes) : [] });
  if ((num(obj(notes).unread) ?? 0) > 0) void ops.notificationsRead();

  const clips = await ops.myVideos();
  if (!alive()) return false;
  apply({ clips: isOk(clips) ? itemsOf(clips, "items", readClip) : [] });

  const overview = await ops.configOverview();
  if (!alive()) return false;
  const stats = obj(overview).stats;
  if (isObj(stats)) apply({ stats: readSiteStats(stats) });

  const live = await ops.liveList();
  if (!alive()) return false;
  apply({ liveId: ownStream(live, domain) });
  return isOk(notes) && isOk(clips) && isObj(stats) && isOk(live);
}

/** The seven-day visits tile: the count, or "–" until the statistics bring one. */
export function weekVisits(stats: SiteStats | null): string {
  const n = stats?.visits?.visits_7d;
  return n === undefined ? "–" : String(n);
}

/** The badge of a clip tile: none when approved, else the state in capitals (empty when it has none). */
export function clipBadge(status: string | undefined): string | null {
  if (status === "approved") return null;
  return (status ?? "").toUpperCase();
}

/** A clip id as the feed takes it: a number, a text of digits as its number, other text trimmed; null when empty. */
export function clipTarget(id: Id | undefined): Id | null {
  if (typeof id === "number") return Number.isFinite(id) ? id : null;
  if (typeof id !== "string" || id.trim() === "") return null;
  const t = id.trim();
  return /^\d+$/.test(t) ? Number(t) : t;
}
