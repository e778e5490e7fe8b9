// Clips: their rows, their review, likes, comments and views, and the record the clip lists show.
import type { FastifyRequest } from "fastify";
import { noteWrite } from "../writes";
import type { Ctx } from "../context";
import type { DB } from "../db";
import { jsonList, stamp } from "../util";
import { who } from "./accounts";
import { count } from "./count";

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

/** Clips whose review time has come are approved; called before clips are read. */
export function approveDue(db: DB): void {
  db.prepare("UPDATE clips SET status = 'approved' WHERE status = 'pending' AND approve_at <= ?").run(
    Date.now(),
  );
}

export function clipLikes(db: DB, clipId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM clip_likes WHERE clip_id = ?", clipId);
}

export function clipComments(db: DB, clipId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM clip_comments WHERE clip_id = ?", clipId);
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
