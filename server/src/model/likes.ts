// Likes of sites and of clips.
import type { UserRow } from "../auth";
import { noteWrite } from "../writes";
import type { DB } from "../db";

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
