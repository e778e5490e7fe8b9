// Rows of the database turned into the records the app reads, and the shared queries behind them.
import type { FastifyRequest } from "fastify";
import type { UserRow } from "./auth";
import { noteWrite } from "./catalog";
import type { Ctx } from "./context";
import type { DB } from "./db";
import { DAY_MS, dayOf, jsonList, stamp } from "./util";

export type SiteRow = {
  id: number;
  user_id: number;
  domain: string;
  title: string;
  bio: string;
  color: string;
  tags: string;
  screenshot: string;
  created_at: number;
  updated_at: number;
};

export type ClipRow = {
  id: number;
  user_id: number;
  title: string;
  caption: string;
  tags: string;
  filter: string;
  category: string;
  sound_id: number | null;
  media: string;
  poster: string;
  is_photo: number;
  status: string;
  approve_at: number;
  views: number;
  shares: number;
  created_at: number;
};

export type StreamRow = {
  id: number;
  user_id: number;
  key_hash: string;
  title: string;
  mode: string;
  category: string;
  goal_label: string;
  goal_target: number;
  goal_current: number;
  status: string;
  keepalive: number;
  last_beat: number;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
};

/** A live stream whose phone stopped beating for this long counts as ended. */
export const BEAT_TIMEOUT_MS = 120000;
/** A viewer counts while seen within this window. */
export const VIEWER_WINDOW_MS = 30000;

export function siteOfUser(db: DB, userId: number): SiteRow | undefined {
  return db.prepare("SELECT * FROM sites WHERE user_id = ?").get(userId) as SiteRow | undefined;
}

export function siteById(db: DB, id: number): SiteRow | undefined {
  return db.prepare("SELECT * FROM sites WHERE id = ?").get(id) as SiteRow | undefined;
}

export function siteByDomain(db: DB, domain: string): SiteRow | undefined {
  return db.prepare("SELECT * FROM sites WHERE domain = ?").get(domain) as SiteRow | undefined;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function count(db: DB, sql: string, ...args: unknown[]): number {
  const row = db.prepare(sql).get(...args) as { n: number | null } | undefined;
  return row?.n ?? 0;
}

export function siteVisits(db: DB, siteId: number, sinceDay?: string): number {
  return sinceDay
    ? count(db, "SELECT SUM(n) AS n FROM visits WHERE site_id = ? AND day >= ?", siteId, sinceDay)
    : count(db, "SELECT SUM(n) AS n FROM visits WHERE site_id = ?", siteId);
}

export function followers(db: DB, userId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM follows WHERE creator_id = ?", userId);
}

export function isFollowing(db: DB, me: UserRow | null, creatorId: number): boolean {
  if (!me) return false;
  return !!db.prepare("SELECT 1 FROM follows WHERE follower_id = ? AND creator_id = ?").get(me.id, creatorId);
}

export function needsDemographics(u: UserRow): boolean {
  return !u.birthdate || !u.gender;
}

export function userRecord(ctx: Ctx, req: FastifyRequest, u: UserRow) {
  const site = siteOfUser(ctx.db, u.id);
  return {
    id: u.id,
    email: u.email,
    domain: u.domain,
    site_id: site?.id ?? 0,
    needs_demographics: needsDemographics(u),
    name: u.name || u.domain,
    bio: u.bio,
    color: u.color,
    headshot: u.headshot,
    premium: !!u.premium,
    visits: site ? siteVisits(ctx.db, site.id) : 0,
    followers: followers(ctx.db, u.id),
    following: count(ctx.db, "SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?", u.id),
    url: ctx.siteUrl(req, u.domain),
    birthdate: u.birthdate ?? "",
    gender: u.gender ?? "",
  };
}

/** Clips whose review time has come are approved; called before clips are read. */
export function approveDue(db: DB): void {
  db.prepare("UPDATE clips SET status = 'approved' WHERE status = 'pending' AND approve_at <= ?").run(
    Date.now(),
  );
}

export function clipLikes(db: DB, clipId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM clip_likes WHERE clip_id = ?", clipId);
}

// Both like tables have one layout; the kind picks one of these fixed names, never outside text.
const LIKES = {
  site: { table: "site_likes", key: "site_id" },
  clip: { table: "clip_likes", key: "clip_id" },
} as const;

function likedBy(db: DB, kind: keyof typeof LIKES, me: UserRow | null, id: number): boolean {
  if (!me) return false;
  const { table, key } = LIKES[kind];
  return !!db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND ${key} = ?`).get(me.id, id);
}

/** Likes what was not liked yet and takes back a like that was; answers whether it is liked now. */
export function toggleLike(db: DB, kind: keyof typeof LIKES, me: UserRow, id: number): boolean {
  const { table, key } = LIKES[kind];
  const effect = { kind: kind === "site" ? "site like" : "clip like", id, member: me.id } as const;
  if (likedBy(db, kind, me, id)) {
    const r = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${key} = ?`).run(me.id, id);
    noteWrite(db, r.changes, { ...effect, delta: -r.changes });
    return false;
  }
  const r = db
    .prepare(`INSERT INTO ${table} (user_id, ${key}, created_at) VALUES (?, ?, ?)`)
    .run(me.id, id, Date.now());
  noteWrite(db, r.changes, { ...effect, delta: r.changes });
  return true;
}

export function clipComments(db: DB, clipId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM clip_comments WHERE clip_id = ?", clipId);
}

export type Who = { domain: string; name: string; color: string; headshot: string; premium: number };

function who(db: DB, userId: number): Who {
  return (
    (db
      .prepare("SELECT domain, name, color, headshot, premium FROM users WHERE id = ?")
      .get(userId) as Who) ?? {
      domain: "",
      name: "",
      color: "#3b82f6",
      headshot: "",
      premium: 0,
    }
  );
}

/** A clip as the lists (own clips, search, creator clips, sound clips) show it. */
export function clipRecord(ctx: Ctx, req: FastifyRequest, c: ClipRow) {
  const owner = who(ctx.db, c.user_id);
  return {
    id: c.id,
    vid: c.id,
    title: c.title,
    caption: c.caption,
    poster: c.poster ? ctx.mediaUrl(req, c.poster) : "",
    video_url: ctx.mediaUrl(req, c.media),
    is_photo: !!c.is_photo,
    views: c.views,
    likes: clipLikes(ctx.db, c.id),
    comments: clipComments(ctx.db, c.id),
    shares: c.shares,
    domain: owner.domain,
    creator_name: owner.name || owner.domain,
    status: c.status,
    category: c.category,
    tags: jsonList(c.tags),
    created_at: stamp(c.created_at),
  };
}

export function siteLikes(db: DB, siteId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM site_likes WHERE site_id = ?", siteId);
}

// Records of the feed, built a page at a time: what every entry of a page shows is read for all of them
// at once, so a page costs the same few queries however many entries it has.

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

export function viewersOf(db: DB, streamId: number): number {
  return count(
    db,
    "SELECT COUNT(*) AS n FROM stream_viewers WHERE stream_id = ? AND last_seen >= ?",
    streamId,
    Date.now() - VIEWER_WINDOW_MS,
  );
}

/** A stream set up but never started (a cast waiting for its computer) is dropped after this long. */
export const SETUP_TIMEOUT_MS = 30 * 60000;

/** Streams whose phone went quiet are ended, so that no feed shows a dead stream. */
export function endStale(db: DB): void {
  const t = Date.now();
  db.prepare(
    `UPDATE streams SET status = 'ended', ended_at = ?
     WHERE keepalive = 0 AND ((status = 'live' AND last_beat < ?) OR (status = 'created' AND created_at < ?))`,
  ).run(t, t - BEAT_TIMEOUT_MS, t - SETUP_TIMEOUT_MS);
}

export function streamRecord(db: DB, st: StreamRow) {
  const owner = who(db, st.user_id);
  return {
    id: st.id,
    domain: owner.domain,
    creator_name: owner.name || owner.domain,
    title: st.title || "Live stream",
    mode: st.mode,
    category: st.category,
    status: st.status,
    goal_label: st.goal_label,
    goal_target: st.goal_target,
    goal_current: st.goal_current,
    viewers: viewersOf(db, st.id),
    started_at: st.started_at ? stamp(st.started_at) : "",
  };
}

export function notify(db: DB, userId: number, type: string, message: string): void {
  const r = db
    .prepare("INSERT INTO notifications (user_id, type, message, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, type, message.slice(0, 300), Date.now());
  noteWrite(db, r.changes);
}

export function balanceOf(db: DB, userId: number): number {
  return count(db, "SELECT SUM(delta) AS n FROM wallet WHERE user_id = ?", userId);
}

/** The last `days` calendar days (UTC), oldest first, ending today. */
export function lastDays(days: number, now = Date.now()): string[] {
  const out: string[] = [];
  for (let i = days - 1; i >= 0; i--) out.push(dayOf(now - i * DAY_MS));
  return out;
}

export function countVisit(db: DB, siteId: number): void {
  const r = db
    .prepare(
      "INSERT INTO visits (site_id, day, n) VALUES (?, ?, 1) ON CONFLICT (site_id, day) DO UPDATE SET n = n + 1",
    )
    .run(siteId, dayOf(Date.now()));
  noteWrite(db, r.changes, { kind: "visit", id: siteId });
}

/** Records a view of a clip by one viewer once; returns whether it was new. */
export function countView(db: DB, clipId: number, viewer: string): boolean {
  const r = db
    .prepare("INSERT OR IGNORE INTO clip_views (clip_id, viewer, at) VALUES (?, ?, ?)")
    .run(clipId, viewer, Date.now());
  if (r.changes > 0) db.prepare("UPDATE clips SET views = views + 1 WHERE id = ?").run(clipId);
  return r.changes > 0;
}

/** Records a view of each approved clip among `clipIds` by one viewer once: two statements for any number. */
export function countViews(db: DB, clipIds: number[], viewer: string): void {
  if (clipIds.length === 0) return;
  let changes = 0;
  const counted = db.transaction(() => {
    const fresh = db
      .prepare(
        `INSERT OR IGNORE INTO clip_views (clip_id, viewer, at)
         SELECT id, ?, ? FROM clips WHERE id IN (SELECT value FROM json_each(?)) AND status = 'approved'
         RETURNING clip_id`,
      )
      .pluck()
      .all(viewer, Date.now(), JSON.stringify(clipIds)) as number[];
    changes = fresh.length;
    if (fresh.length)
      changes += db
        .prepare("UPDATE clips SET views = views + 1 WHERE id IN (SELECT value FROM json_each(?))")
        .run(JSON.stringify(fresh)).changes;
    return fresh;
  })();
  // Noted once the views are committed.
  noteWrite(db, changes, { kind: "views", ids: counted });
}
