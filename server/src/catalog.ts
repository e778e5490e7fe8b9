// What the feed and the directory rank: every site and every approved clip with the counts they are
// ranked by, read in a few whole-table queries and kept in memory until the data may have changed (any
// write of this connection or of another) or the day of the 7-day window moves. Counts over the last
// 7 days to the millisecond (trending) are kept apart, until the oldest event they count leaves the window.
import type { DB } from "./db";
import { dataVersion } from "./db";
import type { ClipRow, SiteRow } from "./model";
import { DAY_MS, dayOf, jsonList } from "./util";

export type CatalogSite = {
  row: SiteRow;
  /** What a directory search looks in, in lower case. */
  hay: string;
  tags: string[];
  /** The tags in lower case, as interests are matched. */
  lower: string[];
  ownerName: string;
  likes: number;
  visits: number;
  visits7: number;
};

export type CatalogClip = { row: ClipRow; lower: string[]; likes: number };

type Catalog = {
  version: string;
  day7: string;
  sites: CatalogSite[];
  clips: CatalogClip[];
};

/** Likes of sites and clips and views of clips since a moment, valid while that moment stays before `oldest`. */
export type Recent = {
  version: string;
  since: number;
  /** The oldest event counted; once the window starts after it, the counts are stale. */
  oldest: number;
  siteLikes: Map<number, number>;
  clipLikes: Map<number, number>;
  clipViews: Map<number, number>;
};

const catalogs = new WeakMap<DB, Catalog>();
const recents = new WeakMap<DB, Recent>();

const lowerTags = (tags: string[]) => tags.map((t) => t.toLowerCase());

/** Every site and approved clip with its counts, as of now. */
export function catalog(db: DB, now: number): Catalog {
  const version = dataVersion(db);
  const day7 = dayOf(now - 7 * DAY_MS);
  const have = catalogs.get(db);
  if (have && have.version === version && have.day7 === day7) return have;

  const siteRows = db
    .prepare(
      `SELECT s.*, u.name AS owner_name,
         COALESCE(l.n, 0) AS likes, COALESCE(v.n, 0) AS visits, COALESCE(v.n7, 0) AS visits7
       FROM sites s JOIN users u ON u.id = s.user_id
       LEFT JOIN (SELECT site_id, COUNT(*) AS n FROM site_likes GROUP BY site_id) l ON l.site_id = s.id
       LEFT JOIN (SELECT site_id, SUM(n) AS n, SUM(CASE WHEN day >= ? THEN n ELSE 0 END) AS n7
                  FROM visits GROUP BY site_id) v ON v.site_id = s.id
       ORDER BY s.id`,
    )
    .all(day7) as (SiteRow & { owner_name: string; likes: number; visits: number; visits7: number })[];
  const sites = siteRows.map(({ owner_name, likes, visits, visits7, ...row }) => {
    const tags = jsonList(row.tags);
    const lower = lowerTags(tags);
    const hay = `${row.domain} ${row.title} ${row.bio} ${owner_name} ${lower.join(" ")}`.toLowerCase();
    return { row, hay, tags, lower, ownerName: owner_name, likes, visits, visits7 };
  });
  const clipRows = db
    .prepare(
      `SELECT c.*, COALESCE(l.n, 0) AS likes FROM clips c
       LEFT JOIN (SELECT clip_id, COUNT(*) AS n FROM clip_likes GROUP BY clip_id) l ON l.clip_id = c.id
       WHERE c.status = 'approved' ORDER BY c.id`,
    )
    .all() as (ClipRow & { likes: number })[];
  const clips = clipRows.map(({ likes, ...row }) => ({ row, lower: lowerTags(jsonList(row.tags)), likes }));
  const built = { version, day7, sites, clips };
  catalogs.set(db, built);
  return built;
}

/** Likes and views since `since` (now minus 7 days), by site and by clip. */
export function recent(db: DB, since: number): Recent {
  const version = dataVersion(db);
  const have = recents.get(db);
  if (have && have.version === version && have.since <= since && since <= have.oldest) {
    // Nothing counted has left the window and nothing new came in: the counts hold as they are.
    return have;
  }
  const byId = (sql: string) => {
    const rows = db.prepare(sql).raw().all(since) as [number, number, number][];
    let oldest = Infinity;
    const m = new Map<number, number>();
    for (const [id, n, first] of rows) {
      m.set(id, n);
      if (first < oldest) oldest = first;
    }
    return { m, oldest };
  };
  const s = byId(
    "SELECT site_id, COUNT(*), MIN(created_at) FROM site_likes WHERE created_at >= ? GROUP BY site_id",
  );
  const c = byId(
    "SELECT clip_id, COUNT(*), MIN(created_at) FROM clip_likes WHERE created_at >= ? GROUP BY clip_id",
  );
  const v = byId("SELECT clip_id, COUNT(*), MIN(at) FROM clip_views WHERE at >= ? GROUP BY clip_id");
  const built = {
    version,
    since,
    oldest: Math.min(s.oldest, c.oldest, v.oldest),
    siteLikes: s.m,
    clipLikes: c.m,
    clipViews: v.m,
  };
  recents.set(db, built);
  return built;
}

/**
 * The first `k` of a ranking by score (highest first, ties by lower id) in that order, without sorting
 * everything: a page needs only its first entries.
 */
export class TopK<T> {
  private list: { id: number; score: number; value: T }[] = [];
  constructor(private k: number) {}
  private static before(a: { id: number; score: number }, b: { id: number; score: number }): number {
    return b.score - a.score || a.id - b.id;
  }
  add(id: number, score: number, value: T): void {
    const list = this.list;
    const item = { id, score, value };
    if (this.k <= 0 || (list.length === this.k && TopK.before(item, list[list.length - 1]) >= 0)) return;
    let at = list.length;
    while (at > 0 && TopK.before(item, list[at - 1]) < 0) at--;
    list.splice(at, 0, item);
    if (list.length > this.k) list.pop();
  }
  values(): T[] {
    return this.list.map((x) => x.value);
  }
}
