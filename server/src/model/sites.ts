// Sites: their rows, their visits by day and their likes.
import { noteWrite } from "../writes";
import type { DB } from "../db";
import { DAY_MS, dayOf } from "../util";
import { count } from "./count";

export type SiteRow = {
  id: number;
  user_id: number;
  domain: string;
  title: string;
  bio: string;
  color: string;
  /**
   * A list kept as JSON text; siteEntry reads it through jsonList.
   */
  tags: string;
  screenshot: string;
  created_at: number;
  updated_at: number;
};

export function siteOfUser(db: DB, userId: number): SiteRow | undefined {
  return db.prepare("SELECT * FROM sites WHERE user_id = ?").get(userId) as SiteRow | undefined;
}

export function siteById(db: DB, id: number): SiteRow | undefined {
  return db.prepare("SELECT * FROM sites WHERE id = ?").get(id) as SiteRow | undefined;
}

export function siteByDomain(db: DB, domain: string): SiteRow | undefined {
  return db.prepare("SELECT * FROM sites WHERE domain = ?").get(domain) as SiteRow | undefined;
}

/**
 * The sum includes sinceDay itself, which must have the form dayOf gives, as that is what
 * countVisit stores. Without it, or with an empty string, all days are summed. A site with no
 * visits sums to NULL, which count turns into 0.
 */
export function siteVisits(db: DB, siteId: number, sinceDay?: string): number {
  return sinceDay
    ? count(db, "SELECT SUM(n) AS n FROM visits WHERE site_id = ? AND day >= ?", siteId, sinceDay)
    : count(db, "SELECT SUM(n) AS n FROM visits WHERE site_id = ?", siteId);
}

export function siteLikes(db: DB, siteId: number): number {
  return count(db, "SELECT COUNT(*) AS n FROM site_likes WHERE site_id = ?", siteId);
}

/** The last `days` calendar days (UTC), oldest first, ending today. */
export function lastDays(days: number, now = Date.now()): string[] {
  const out: string[] = [];
  // For days = 3, i runs 2, 1, 0: two days ago, yesterday, today. Zero or less gives an empty
  // list.
  for (let i = days - 1; i >= 0; i--) out.push(dayOf(now - i * DAY_MS));
  return out;
}

/**
 * One row per site and day: the first visit of a day inserts n = 1, the second raises it to 2. The
 * upsert needs a unique key on (site_id, day). Repeat visits by one person all count, unlike
 * countView.
 */
export function countVisit(db: DB, siteId: number): void {
  const r = db
    .prepare(
      "INSERT INTO visits (site_id, day, n) VALUES (?, ?, 1) ON CONFLICT (site_id, day) DO UPDATE SET n = n + 1",
    )
    .run(siteId, dayOf(Date.now()));
  noteWrite(db, r.changes, { kind: "visit", id: siteId });
}
