// Members: their rows, the record the app reads of one, who follows whom, and their notifications.
import type { FastifyRequest } from "fastify";
import type { UserRow } from "../auth";
import { noteWrite } from "../writes";
import type { Ctx } from "../context";
import type { DB } from "../db";
import { count } from "./count";
import { siteOfUser, siteVisits } from "./sites";

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/**
 * A follows row points from follower_id to creator_id, so matching creator_id counts the members
 * who follow this one; userRecord matches follower_id for the other direction.
 */
export function followers(db: DB, userId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM follows WHERE creator_id = ?", userId);
}

/**
 * With no member (me is null) the answer is false and no query runs.
 */
export function isFollowing(db: DB, me: UserRow | null, creatorId: number): boolean {
  if (!me) return false;
  return !!db.prepare("SELECT 1 FROM follows WHERE follower_id = ? AND creator_id = ?").get(me.id, creatorId);
}

/**
 * Null and the empty string both count as missing, and one missing value is enough.
 */
export function needsDemographics(u: UserRow): boolean {
  return !u.birthdate || !u.gender;
}

/**
 * A member without a site gets site_id 0 and visits 0. The record carries email and birthdate,
 * which who leaves out.
 */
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

export type Who = { domain: string; name: string; color: string; headshot: string; premium: number };

/**
 * An id with no row yields blank texts and a default colour instead of undefined, so clipRecord
 * and streamRecord can read owner.domain unchecked. NOBODY in feedRecords.ts repeats these values,
 * so change both together.
 */
export function who(db: DB, userId: number): Who {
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

/**
 * Only the first 300 UTF-16 units of the message are stored: a text of 450 loses its last 150.
 */
export function notify(db: DB, userId: number, type: string, message: string): void {
  const r = db
    .prepare("INSERT INTO notifications (user_id, type, message, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, type, message.slice(0, 300), Date.now());
  noteWrite(db, r.changes);
}
