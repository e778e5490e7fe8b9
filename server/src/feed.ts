// How the service picks and orders a feed page.
//
// "foryou": every unseen site, clip and live stream of other members, each kind ranked by a score that
//   mixes popularity (likes, views, visits in the last 7 days), the member's own signals (creators they
//   follow, tags and categories of what they liked and of their own site), freshness and promotions.
// "trending": the same kinds ranked by activity of the last 7 days only: likes (×3) and views for clips,
//   likes (×3) and visits for sites, current viewers for live streams.
// "following": only the creators the member follows, newest first.
// The kinds are then interleaved (clip, site, live, clip, site, …) so every page mixes them; a kind
// that runs out leaves its slots to the others. Ties break by id, so paging is stable.
import type { FastifyRequest } from "fastify";
import type { UserRow } from "./auth";
import {
  catalog,
  factsOf,
  recent,
  signalsOf,
  standingOf,
  TopK,
  type CatalogClip,
  type LazyOrder,
  type CatalogSite,
} from "./catalog";
import type { Ctx } from "./context";
import { approveDue, type ClipRow } from "./model/clips";
import { feedRecords, type FeedPick } from "./model/feedRecords";
import { endStale, VIEWER_WINDOW_MS, type StreamRow } from "./model/live";
import type { SiteRow } from "./model/sites";
import { DAY_MS } from "./util";

export const FEED_TYPES = ["foryou", "trending", "following"] as const;
export type FeedType = (typeof FEED_TYPES)[number];

const PATTERN: ("clip" | "site" | "live")[] = [
  "clip",
  "site",
  "live",
  "clip",
  "site",
  "clip",
  "site",
  "clip",
  "site",
  "clip",
];

function interleave<T>(lists: Record<"clip" | "site" | "live", T[]>, limit: number): T[] {
  const out: T[] = [];
  const pos = { clip: 0, site: 0, live: 0 };
  let slot = 0;
  const left = () =>
    pos.clip < lists.clip.length || pos.site < lists.site.length || pos.live < lists.live.length;
  while (out.length < limit && left()) {
    const want = PATTERN[slot % PATTERN.length];
    slot++;
    // Live streams are rare and loud: at most one in each run of the pattern.
    const order: ("clip" | "site" | "live")[] = [
      want,
      ...(["clip", "site"] as const).filter((k) => k !== want),
    ];
    for (const k of order) {
      if (pos[k] < lists[k].length) {
        out.push(lists[k][pos[k]++]);
        break;
      }
    }
  }
  return out;
}

/**
 * Promoted entries and those whose score moved since the order was made first, then the others from the
 * highest bound down while a bound can still make the page.
 */
function visitByBound<E extends { row: { id: number } }>(
  promoted: Set<number>,
  moved: Set<number>,
  slack: number,
  byId: Map<number, E>,
  list: E[],
  order: LazyOrder,
  bound: Float64Array,
  top: TopK<unknown>,
  consider: (e: E) => void,
): void {
  for (const id of promoted) {
    const e = byId.get(id);
    if (e) consider(e);
  }
  for (const id of moved) {
    const e = byId.get(id);
    if (e && !promoted.has(id)) consider(e);
  }
  for (let k = 0; ; k++) {
    const i = order.at(k);
    if (i === undefined) break;
    // A margin for rounding: a bound is the same sum as the score it stands for, but never trusted to the last bit.
    // A moved entry's bound may be too low: it was weighed above; the others' fall short by at most the slack.
    if (bound[i] + slack + 1e-9 < top.floor()) break;
    const id = list[i].row.id;
    if (!promoted.has(id) && !moved.has(id)) consider(list[i]);
  }
}

export function buildFeed(
  ctx: Ctx,
  req: FastifyRequest,
  me: UserRow | null,
  type: FeedType,
  limit: number,
  seen: Set<number>,
  vseen: Set<number>,
) {
  const { db } = ctx;
  approveDue(db);
  endStale(db);
  const now = Date.now();
  const since7 = now - 7 * DAY_MS;
  const meId = me?.id ?? 0;

  const sig = signalsOf(db, meId);
  const { followed, reported } = sig;
  if (type === "following" && followed.size === 0) return [];
  const promoted = (kind: string) =>
    new Set(
      db
        .prepare("SELECT target_id FROM promotions WHERE type = ? AND until > ?")
        .pluck()
        .all(kind, now) as number[],
    );
  const promotedClips = promoted("video");
  const promotedSites = promoted("site");

  const inFollowing = (userId: number) => type !== "following" || followed.has(userId);
  const all = catalog(db, now);
  const windowed = type === "trending" ? recent(db, since7) : null;
  const standing = type === "foryou" ? standingOf(all, meId, sig, now) : null;

  // Live streams: identified by their creator's site id, like sites.
  const streams = db
    .prepare(
      `SELECT st.*, si.id AS site_id,
         (SELECT COUNT(*) FROM stream_viewers v WHERE v.stream_id = st.id AND v.last_seen >= ?) AS viewers
       FROM streams st JOIN sites si ON si.user_id = st.user_id
       WHERE st.status = 'live' AND st.user_id != ?`,
    )
    .all(now - VIEWER_WINDOW_MS, meId) as (StreamRow & { site_id: number; viewers: number })[];
  // A creator who is live appears as the stream, not also as the site, in the same feed.
  const liveSites = new Set<number>();
  const viewersOf = new Map<number, number>();
  const topLive = new TopK<StreamRow>(limit);
  for (const { viewers, ...st } of streams) {
    if (
      seen.has(st.site_id) ||
      reported.has(st.site_id) ||
      liveSites.has(st.site_id) ||
      !inFollowing(st.user_id)
    )
      continue;
    liveSites.add(st.site_id);
    viewersOf.set(st.id, viewers);
    topLive.add(st.id, viewers + (followed.has(st.user_id) ? 100 : 0), st);
  }

  // "For you" weighs promoted entries first, then the others from the highest bound of their score
  // down, and stops at the first bound below the page's last entry.

  const topSites = new TopK<SiteRow>(limit);
  const considerSite = ({ index: i, row: s, visits7 }: CatalogSite) => {
    if (s.user_id === meId || seen.has(s.id) || reported.has(s.id) || !inFollowing(s.user_id)) return;
    if (liveSites.has(s.id)) return;
    let score: number;
    if (windowed) score = (windowed.siteLikes.get(s.id) ?? 0) * 3 + visits7;
    else if (type === "following") score = s.updated_at / DAY_MS;
    else {
      score =
        standing!.sites[i] + (promotedSites.has(s.id) ? 4 : 0) + (now - s.updated_at < 3 * DAY_MS ? 1 : 0);
    }
    topSites.add(s.id, score, s);
  };
  const topClips = new TopK<ClipRow>(limit);
  const considerClip = ({ index: i, row: c }: CatalogClip) => {
    if (c.user_id === meId || vseen.has(c.id) || !inFollowing(c.user_id)) return;
    let score: number;
    if (windowed) score = (windowed.clipLikes.get(c.id) ?? 0) * 3 + (windowed.clipViews.get(c.id) ?? 0);
    else if (type === "following") score = c.created_at / DAY_MS;
    else {
      const ageDays = (now - c.created_at) / DAY_MS;
      score = standing!.clips[i] + (promotedClips.has(c.id) ? 4 : 0) + 3 * Math.exp(-ageDays / 7);
    }
    topClips.add(c.id, score, c);
  };

  if (standing) {
    visitByBound(
      promotedSites,
      standing.movedSites,
      standing.siteSlack,
      all.siteById,
      all.sites,
      standing.siteOrder,
      standing.siteBound,
      topSites,
      considerSite,
    );
    visitByBound(
      promotedClips,
      standing.movedClips,
      standing.clipSlack,
      all.clipById,
      all.clips,
      standing.clipOrder,
      standing.clipBound,
      topClips,
      considerClip,
    );
  } else {
    for (const s of all.sites) considerSite(s);
    for (const c of all.clips) considerClip(c);
  }

  const lists: Record<"clip" | "site" | "live", FeedPick[]> = {
    clip: topClips.values().map((row) => ({ kind: "clip", row })),
    site: topSites.values().map((row) => ({ kind: "site", row })),
    live: topLive.values().map((row) => ({ kind: "live", row })),
  };
  // Records are built only for the entries of this page, all at once.
  const page = interleave(lists, limit);
  return feedRecords(ctx, req, me, page, factsOf(all, sig, page, viewersOf));
}
