// Records of the feed, built a page at a time: what every entry of a page shows is read for all of them
// at once, so a page costs the same few queries however many entries it has.
import type { FastifyRequest } from "fastify";
import type { UserRow } from "../auth";
import type { Ctx } from "../context";
import type { DB } from "../db";
import { jsonList, stamp } from "../util";
import type { Who } from "./accounts";
import type { ClipRow } from "./clips";
import { VIEWER_WINDOW_MS, type StreamRow } from "./live";
import type { SiteRow } from "./sites";

export type FeedPick =
  { kind: "clip"; row: ClipRow } | { kind: "site"; row: SiteRow } | { kind: "live"; row: StreamRow };

const NOBODY: Who = { domain: "", name: "", color: "#3b82f6", headshot: "", premium: 0 };

/** A list of ids as one JSON parameter, so that a statement stays the same for any number of them. */
const idsParam = (ids: Iterable<number>) => JSON.stringify([...new Set(ids)]);

/** Numbers by id from a query of (id, number, …) rows over the ids given as @ids. */
function numbersBy(
  db: DB,
  sql: string,
  ids: number[],
  more: Record<string, unknown> = {},
): Map<number, number[]> {
  const m = new Map<number, number[]>();
  if (ids.length === 0) return m;
  for (const [id, ...n] of db
    .prepare(sql)
    .raw()
    .all({ ids: idsParam(ids), ...more }) as number[][])
    m.set(id, n);
  return m;
}

export type SoundBrief = { id: number; title: string; cover: string };

/** What a page's records show beyond their own rows. */
export type PageFacts = {
  users: Map<number, Who>;
  sitesByUser: Map<number, SiteRow>;
  /** Which of the page's creators the member follows. */
  following: Set<number>;
  sounds: Map<number, SoundBrief>;
  /** By clip: [likes, liked by the member (1 or 0), comments]. */
  clips: Map<number, number[]>;
  /** By site: [likes, liked by the member (1 or 0), comments, visits]. */
  sites: Map<number, number[]>;
  /** By stream: [viewers]. */
  viewers: Map<number, number[]>;
};

/** What a page's records show beyond their own rows, read from the database for the whole page. */
function pageFacts(db: DB, me: UserRow | null, picks: FeedPick[], now: number): PageFacts {
  const userIds = picks.map((p) => p.row.user_id);
  const users = new Map<number, Who>();
  const sitesByUser = new Map<number, SiteRow>();
  const following = new Set<number>();
  if (userIds.length) {
    const ids = idsParam(userIds);
    for (const u of db
      .prepare(
        "SELECT id, domain, name, color, headshot, premium FROM users WHERE id IN (SELECT value FROM json_each(?))",
      )
      .all(ids) as (Who & { id: number })[]) {
      const { id, ...w } = u;
      users.set(id, w);
    }
    for (const r of db
      .prepare("SELECT * FROM sites WHERE user_id IN (SELECT value FROM json_each(?))")
      .all(ids) as SiteRow[])
      sitesByUser.set(r.user_id, r);
    if (me) {
      const rows = db
        .prepare(
          "SELECT creator_id FROM follows WHERE follower_id = ? AND creator_id IN (SELECT value FROM json_each(?))",
        )
        .pluck()
        .all(me.id, ids) as number[];
      for (const id of rows) following.add(id);
    }
  }
  const clipIds = picks.filter((p) => p.kind === "clip").map((p) => p.row.id);
  // Site entries, and live entries through their creator's site.
  const siteIds = picks.flatMap((p) =>
    p.kind === "site"
      ? [p.row.id]
      : p.kind === "live" && sitesByUser.has(p.row.user_id)
        ? [sitesByUser.get(p.row.user_id)!.id]
        : [],
  );
  const soundIds = picks.flatMap((p) => (p.kind === "clip" && p.row.sound_id ? [p.row.sound_id] : []));
  const streamIds = picks.filter((p) => p.kind === "live").map((p) => p.row.id);
  const meId = me?.id ?? 0;
  const IN = "IN (SELECT value FROM json_each(?))";
  const sounds = new Map<number, SoundBrief>();
  if (soundIds.length)
    for (const r of db
      .prepare(`SELECT id, title, cover FROM sounds WHERE id ${IN}`)
      .all(idsParam(soundIds)) as {
      id: number;
      title: string;
      cover: string;
    }[])
      sounds.set(r.id, r);
  return {
    users,
    sitesByUser,
    following,
    sounds,
    // [likes, liked by the member, comments]
    clips: numbersBy(
      db,
      `SELECT c.value, COUNT(l.user_id), COALESCE(MAX(l.user_id = @me), 0),
         (SELECT COUNT(*) FROM clip_comments WHERE clip_id = c.value)
       FROM json_each(@ids) c LEFT JOIN clip_likes l ON l.clip_id = c.value GROUP BY c.value`,
      clipIds,
      { me: meId },
    ),
    // [likes, liked by the member, comments, visits]
    sites: numbersBy(
      db,
      `SELECT s.value, COUNT(l.user_id), COALESCE(MAX(l.user_id = @me), 0),
         (SELECT COUNT(*) FROM site_comments WHERE site_id = s.value),
         (SELECT COALESCE(SUM(n), 0) FROM visits WHERE site_id = s.value)
       FROM json_each(@ids) s LEFT JOIN site_likes l ON l.site_id = s.value GROUP BY s.value`,
      siteIds,
      { me: meId },
    ),
    viewers: numbersBy(
      db,
      `SELECT stream_id, COUNT(*) FROM stream_viewers
       WHERE stream_id IN (SELECT value FROM json_each(@ids)) AND last_seen >= @since GROUP BY stream_id`,
      streamIds,
      { since: now - VIEWER_WINDOW_MS },
    ),
  };
}

type Facts = PageFacts;

function creatorOf(f: Facts, me: UserRow | null, userId: number) {
  const owner = f.users.get(userId) ?? NOBODY;
  return {
    domain: owner.domain,
    creator_name: owner.name || owner.domain,
    creator_id: userId,
    profile_color: owner.color,
    headshot: owner.headshot,
    is_premium: !!owner.premium,
    following: !!me && f.following.has(userId),
  };
}

/** What a feed entry shows of its site's likes and comments. */
function reactionsOf(f: Facts, siteId: number) {
  const [likes = 0, liked = 0, comments = 0] = f.sites.get(siteId) ?? [];
  return { liked: !!liked, likes, comments };
}

function clipEntry(ctx: Ctx, req: FastifyRequest, me: UserRow | null, f: Facts, c: ClipRow) {
  const creator = creatorOf(f, me, c.user_id);
  const site = f.sitesByUser.get(c.user_id);
  const s = c.sound_id ? f.sounds.get(c.sound_id) : undefined;
  const [likes = 0, liked = 0, comments = 0] = f.clips.get(c.id) ?? [];
  return {
    type: "video",
    id: c.id,
    vid: c.id,
    video_url: ctx.mediaUrl(req, c.media),
    poster: c.poster ? ctx.mediaUrl(req, c.poster) : "",
    is_photo: !!c.is_photo,
    title: site?.title || creator.domain,
    vtitle: c.title,
    caption: c.caption,
    url: ctx.siteUrl(req, creator.domain),
    site_id: site?.id ?? 0,
    ...creator,
    liked: !!liked,
    likes,
    comments,
    shares: c.shares,
    views: c.views,
    sound: s ? { id: s.id, title: s.title, cover: s.cover ? ctx.mediaUrl(req, s.cover) : "" } : null,
    category: c.category,
    tags: jsonList(c.tags),
    status: c.status,
    created_at: stamp(c.created_at),
  };
}

function siteEntry(ctx: Ctx, req: FastifyRequest, me: UserRow | null, f: Facts, s: SiteRow) {
  return {
    type: "site",
    id: s.id,
    url: ctx.siteUrl(req, s.domain),
    title: s.title || s.domain,
    bio: s.bio,
    screenshot: s.screenshot,
    tags: jsonList(s.tags),
    ...creatorOf(f, me, s.user_id),
    profile_color: s.color,
    ...reactionsOf(f, s.id),
    shares: 0,
    visits: f.sites.get(s.id)?.[3] ?? 0,
  };
}

function liveEntry(ctx: Ctx, req: FastifyRequest, me: UserRow | null, f: Facts, st: StreamRow) {
  const site = f.sitesByUser.get(st.user_id);
  const creator = creatorOf(f, me, st.user_id);
  return {
    type: "live",
    id: site?.id ?? 0,
    live_id: st.id,
    title: st.title || "Live stream",
    category: st.category,
    mode: st.mode,
    viewers: f.viewers.get(st.id)?.[0] ?? 0,
    url: ctx.siteUrl(req, creator.domain),
    screenshot: site?.screenshot ?? "",
    ...creator,
    // Likes and comments of a live entry are those of the creator's site, which its actions address.
    ...(site ? reactionsOf(f, site.id) : { liked: false, likes: 0, comments: 0 }),
    shares: 0,
  };
}

/** The feed records of a page of entries, in their order; `facts` when the caller has them at hand. */
export function feedRecords(
  ctx: Ctx,
  req: FastifyRequest,
  me: UserRow | null,
  picks: FeedPick[],
  facts?: PageFacts,
) {
  const f = facts ?? pageFacts(ctx.db, me, picks, Date.now());
  return picks.map((p) =>
    p.kind === "clip"
      ? clipEntry(ctx, req, me, f, p.row)
      : p.kind === "site"
        ? siteEntry(ctx, req, me, f, p.row)
        : liveEntry(ctx, req, me, f, p.row),
  );
}

export function feedClip(ctx: Ctx, req: FastifyRequest, me: UserRow | null, c: ClipRow) {
  return clipEntry(ctx, req, me, pageFacts(ctx.db, me, [{ kind: "clip", row: c }], Date.now()), c);
}

export function feedSite(ctx: Ctx, req: FastifyRequest, me: UserRow | null, s: SiteRow) {
  return siteEntry(ctx, req, me, pageFacts(ctx.db, me, [{ kind: "site", row: s }], Date.now()), s);
}

export function feedLive(ctx: Ctx, req: FastifyRequest, me: UserRow | null, st: StreamRow) {
  return liveEntry(ctx, req, me, pageFacts(ctx.db, me, [{ kind: "live", row: st }], Date.now()), st);
}
