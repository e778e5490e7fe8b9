// What the feed and the directory rank: every site and every approved clip with the counts they are
// ranked by, read in a few whole-table queries and kept in memory while the data stays as it was, or
// changed only by writes of this service that say what they changed (a like, a view, a visit, a comment,
// a follow), which are then applied to it in place. Any other write, of this connection or of another,
// and the day of the 7-day window moving, read it afresh. Counts over the last 7 days to the millisecond
// (trending) are kept apart, until the data changes or the oldest event they count leaves the window.
import type { DB } from "./db";
import type { Who } from "./model/accounts";
import type { ClipRow } from "./model/clips";
import type { FeedPick, PageFacts, SoundBrief } from "./model/feedRecords";
import type { SiteRow } from "./model/sites";
import { DAY_MS, dayOf, jsonList } from "./util";
import { writeNotes, type Effect } from "./writes";

export type CatalogSite = {
  /** Its place in the catalogue's list. */
  index: number;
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
  /** The start of its "for you" score, which depends on nobody: 2·ln(1 + likes) + ln(1 + recent visits). */
  base: number;
  /** Terms of its directory score: ln(1 + likes)·2 and ln(1 + recent visits). */
  logLikes2: number;
  logVisits7: number;
};

export type CatalogClip = {
  /** Its place in the catalogue's list. */
  index: number;
  row: ClipRow;
  lower: string[];
  category: string;
  likes: number;
  /** The start of its "for you" score, which depends on nobody: 2·ln(1 + likes) + ln(1 + views). */
  base: number;
};

export type Catalog = {
  day7: string;
  sites: CatalogSite[];
  clips: CatalogClip[];
  siteById: Map<number, CatalogSite>;
  siteByUser: Map<number, CatalogSite>;
  clipById: Map<number, CatalogClip>;
  users: Map<number, Who>;
  sounds: Map<number, SoundBrief>;
  clipComments: Map<number, number>;
  siteComments: Map<number, number>;
  /** Indexes of the sites and clips whose score's start changed since the catalogue was read, in order. */
  siteChanges: number[];
  clipChanges: number[];
  /** Counts every change applied in place: anything ranked from the catalogue is stale once it moves. */
  mutations: number;
};

const log1p = Math.log1p;

/** The last 7 days' counts take in what happened just now; a like taken back may have been older. */
function applyRecent(db: DB, e: Effect): void {
  const r = recents.get(db);
  if (!r) return;
  const add = (m: Map<number, number>, id: number) => {
    m.set(id, (m.get(id) ?? 0) + 1);
    r.oldest = Math.min(r.oldest, Date.now());
  };
  if (e.kind === "clip like" || e.kind === "site like") {
    if (e.delta < 0) recents.delete(db);
    else add(e.kind === "clip like" ? r.clipLikes : r.siteLikes, e.id);
  } else if (e.kind === "views") for (const id of e.ids) add(r.clipViews, id);
}

function applyEffect(db: DB, all: Catalog | undefined, e: Effect): void {
  const members = signals.get(db);
  if (e.kind === "member" || e.kind === "clip like" || e.kind === "site like") members?.delete(e.member);
  applyRecent(db, e);
  if (!all) return;
  switch (e.kind) {
    case "clip like": {
      const c = all.clipById.get(e.id);
      if (!c) return;
      c.likes += e.delta;
      c.base = 2 * log1p(c.likes) + log1p(c.row.views);
      all.clipChanges.push(c.index);
      break;
    }
    case "views":
      for (const id of e.ids) {
        const c = all.clipById.get(id);
        if (!c) continue;
        c.row.views += 1;
        c.base = 2 * log1p(c.likes) + log1p(c.row.views);
        all.clipChanges.push(c.index);
      }
      break;
    case "site like":
    case "visit": {
      const s = all.siteById.get(e.id);
      if (!s) return;
      if (e.kind === "site like") s.likes += e.delta;
      else {
        // Today is always within the last 7 days.
        s.visits += 1;
        s.visits7 += 1;
      }
      s.logLikes2 = log1p(s.likes) * 2;
      s.logVisits7 = log1p(s.visits7);
      s.base = 2 * log1p(s.likes) + log1p(s.visits7);
      all.siteChanges.push(s.index);
      break;
    }
    case "clip comment":
      all.clipComments.set(e.id, (all.clipComments.get(e.id) ?? 0) + 1);
      break;
    case "site comment":
      all.siteComments.set(e.id, (all.siteComments.get(e.id) ?? 0) + 1);
      break;
    case "share": {
      const c = all.clipById.get(e.id);
      if (c) c.row.shares += 1;
      break;
    }
    case "member":
      return;
  }
  all.mutations++;
  if (all.siteChanges.length + all.clipChanges.length > MAX_CHANGES) catalogs.delete(db);
}

/** Brings what is kept in step with the database: applies the noted writes, or drops it all. */
function sync(db: DB): void {
  const now = db
    .prepare("SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS d")
    .get() as { c: number; d: number };
  const st = writeNotes.get(db);
  if (!st || st.unsure || st.dataVersion !== now.d || st.changes + st.pending !== now.c) {
    writeNotes.set(db, { changes: now.c, dataVersion: now.d, pending: 0, effects: [], unsure: false });
    catalogs.delete(db);
    signals.delete(db);
    recents.delete(db);
    return;
  }
  if (st.effects.length) {
    const all = catalogs.get(db);
    for (const e of st.effects) applyEffect(db, all, e);
    st.effects = [];
  }
  st.changes = now.c;
  st.pending = 0;
}

/** What a member's own activity adds to a ranking. */
export type Signals = {
  followed: Set<number>;
  reported: Set<number>;
  /** Tags of the sites they liked and of their own site, tags and categories of clips they liked, in lower case. */
  interest: Set<string>;
  likedSites: Set<number>;
  likedClips: Set<number>;
  /** For the directory: how often each tag (lower case) appears on sites they liked, follow or own. */
  siteTags: Map<string, number>;
};

// Members whose signals are kept at once; more start the memory afresh.
const MAX_MEMBERS = 2000;
// A standing holds a few numbers for every site and clip: fewer members keep one at once.
const MAX_STANDINGS = 200;
// After a standing was ordered, entries whose score rose by more than SMALL_RISE are weighed apart on
// every page, and the order is read that much further for the largest smaller rise; past MOVED_SHARE of
// all entries weighed apart, or a smaller rise over MAX_SLACK, ordering afresh costs less.
const SMALL_RISE = 0.25;
const MAX_SLACK = 0.5;
const MOVED_SHARE = 1 / 8;
// Changes applied in place are listed for the standings to take in; past this many the catalogue is read
// afresh, so that the lists do not grow without end.
const MAX_CHANGES = 50000;

/** The signals of a member (0: nobody signed in), as of now. */
export function signalsOf(db: DB, meId: number): Signals {
  sync(db);
  let byMember = signals.get(db);
  if (!byMember) signals.set(db, (byMember = new Map()));
  const have = byMember.get(meId);
  if (have) return have;
  const ids = (sql: string, ...args: unknown[]) =>
    new Set(
      db
        .prepare(sql)
        .pluck()
        .all(...args) as number[],
    );
  const interest = new Set<string>();
  if (meId) {
    const tagRows = db
      .prepare(
        `SELECT tags FROM sites WHERE id IN (SELECT site_id FROM site_likes WHERE user_id = ?) OR user_id = ?
         UNION ALL SELECT tags FROM clips WHERE id IN (SELECT clip_id FROM clip_likes WHERE user_id = ?)`,
      )
      .pluck()
      .all(meId, meId, meId) as string[];
    for (const tags of tagRows) for (const t of jsonList(tags)) interest.add(t.toLowerCase());
    const cats = db
      .prepare("SELECT category FROM clips WHERE id IN (SELECT clip_id FROM clip_likes WHERE user_id = ?)")
      .pluck()
      .all(meId) as string[];
    for (const c of cats) if (c) interest.add(c.toLowerCase());
  }
  const siteTags = new Map<string, number>();
  if (meId) {
    const tagRows = db
      .prepare(
        `SELECT tags FROM sites WHERE id IN (SELECT site_id FROM site_likes WHERE user_id = ?)
           OR user_id IN (SELECT creator_id FROM follows WHERE follower_id = ?) OR user_id = ?`,
      )
      .pluck()
      .all(meId, meId, meId) as string[];
    for (const tags of tagRows)
      for (const t of jsonList(tags)) siteTags.set(t.toLowerCase(), (siteTags.get(t.toLowerCase()) ?? 0) + 1);
  }
  const built = {
    siteTags,
    followed: ids("SELECT creator_id FROM follows WHERE follower_id = ?", meId),
    reported: ids("SELECT site_id FROM reports WHERE user_id = ?", meId),
    interest,
    likedSites: ids("SELECT site_id FROM site_likes WHERE user_id = ?", meId),
    likedClips: ids("SELECT clip_id FROM clip_likes WHERE user_id = ?", meId),
  };
  if (!byMember.has(meId) && byMember.size >= MAX_MEMBERS) byMember.clear();
  byMember.set(meId, built);
  return built;
}

/** The part of every site's and clip's "for you" score that a member's signals fix and the clock does not. */
export type Standing = {
  sites: Float64Array;
  clips: Float64Array;
  /**
   * Indexes into the catalogue's sites and clips by what their score was at `at` without a promotion,
   * highest first: freshness only fades, so that is as high as they can score later without one.
   */
  siteOrder: LazyOrder;
  clipOrder: LazyOrder;
  siteBound: Float64Array;
  clipBound: Float64Array;
  at: number;
  /**
   * Ids of the sites and clips whose score's start changed since the orders were made: their place in
   * the order is no bound, so they are weighed apart, each time.
   */
  movedSites: Set<number>;
  movedClips: Set<number>;
  /** The largest rise of any other entry's score since: what a bound may fall short by. */
  siteSlack: number;
  clipSlack: number;
  /** The scores' starts as they were ordered. */
  sitesOrdered: Float64Array;
  clipsOrdered: Float64Array;
  /** How much of the catalogue's lists of changes the standing has taken in. */
  siteMark: number;
  clipMark: number;
};

const standings = new WeakMap<Catalog, Map<number, Standing & { signals: Signals }>>();

function sameSet<T>(a: Set<T>, b: Set<T>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/** How many of an entry's tags (and its category) a member has shown interest in. */
function overlap(interest: Set<string>, lower: string[], extra: string): number {
  if (interest.size === 0) return 0;
  let n = 0;
  for (const t of lower) if (interest.has(t)) n++;
  return n + (extra && interest.has(extra) ? 1 : 0);
}

/**
 * For each site and clip of the catalogue, in its order: its score's start, plus 3 when the member
 * follows its creator, plus 1.5 for each interest it matches (summed in the order of the full score).
 */
export function standingOf(all: Catalog, meId: number, sig: Signals, now: number): Standing {
  let byMember = standings.get(all);
  if (!byMember) standings.set(all, (byMember = new Map()));
  const have = byMember.get(meId);
  const part = (base: number, userId: number, lower: string[], extra: string) =>
    base + (sig.followed.has(userId) ? 3 : 0) + 1.5 * overlap(sig.interest, lower, extra);
  // A like that adds no interest (most of a member's likes, once they have a few) leaves the standing as it was.
  if (
    have &&
    have.signals !== sig &&
    sameSet(have.signals.followed, sig.followed) &&
    sameSet(have.signals.interest, sig.interest)
  )
    have.signals = sig;
  if (have && have.signals === sig && have.at <= now) {
    const rise = (
      i: number,
      id: number,
      score: number,
      then: Float64Array,
      moved: Set<number>,
      slack: "siteSlack" | "clipSlack",
    ) => {
      const up = score - then[i];
      if (up > SMALL_RISE) moved.add(id);
      else if (up > have[slack]) have[slack] = up;
    };
    for (const i of all.siteChanges.slice(have.siteMark)) {
      const s = all.sites[i];
      have.sites[i] = part(s.base, s.row.user_id, s.lower, "");
      rise(i, s.row.id, have.sites[i], have.sitesOrdered, have.movedSites, "siteSlack");
    }
    for (const i of all.clipChanges.slice(have.clipMark)) {
      const c = all.clips[i];
      have.clips[i] = part(c.base, c.row.user_id, c.lower, c.category);
      rise(i, c.row.id, have.clips[i], have.clipsOrdered, have.movedClips, "clipSlack");
    }
    have.siteMark = all.siteChanges.length;
    have.clipMark = all.clipChanges.length;
    if (
      have.movedSites.size + have.movedClips.size <= MOVED_SHARE * (all.sites.length + all.clips.length) &&
      have.siteSlack <= MAX_SLACK &&
      have.clipSlack <= MAX_SLACK
    ) {
      return have;
    }
  }
  const sites = Float64Array.from(all.sites, (s) => part(s.base, s.row.user_id, s.lower, ""));
  const clips = Float64Array.from(all.clips, (c) => part(c.base, c.row.user_id, c.lower, c.category));
  // The same sums as the full score, so a bound is never below a score it stands for.
  const siteBound = Float64Array.from(
    all.sites,
    (s, i) => sites[i] + 0 + (now - s.row.updated_at < 3 * DAY_MS ? 1 : 0),
  );
  const clipBound = Float64Array.from(
    all.clips,
    (c, i) => clips[i] + 0 + 3 * Math.exp(-((now - c.row.created_at) / DAY_MS) / 7),
  );
  const order = (v: Float64Array) => new LazyOrder(v);
  const built = {
    signals: sig,
    sites,
    clips,
    siteOrder: order(siteBound),
    clipOrder: order(clipBound),
    siteBound,
    clipBound,
    at: now,
    movedSites: new Set<number>(),
    movedClips: new Set<number>(),
    siteSlack: 0,
    clipSlack: 0,
    sitesOrdered: sites.slice(),
    clipsOrdered: clips.slice(),
    siteMark: all.siteChanges.length,
    clipMark: all.clipChanges.length,
  };
  if (!have && byMember.size >= MAX_STANDINGS) byMember.clear();
  byMember.set(meId, built);
  return built;
}

/** What a feed page's records show, from the catalogue and the member's signals: no query at all. */
export function factsOf(
  all: Catalog,
  sig: Signals,
  picks: FeedPick[],
  viewers: Map<number, number>,
): PageFacts {
  const f: PageFacts = {
    users: new Map(),
    sitesByUser: new Map(),
    following: new Set(),
    sounds: new Map(),
    clips: new Map(),
    sites: new Map(),
    viewers: new Map(),
  };
  const addSite = (s: CatalogSite) =>
    f.sites.set(s.row.id, [
      s.likes,
      sig.likedSites.has(s.row.id) ? 1 : 0,
      all.siteComments.get(s.row.id) ?? 0,
      s.visits,
    ]);
  for (const p of picks) {
    const userId = p.row.user_id;
    const who = all.users.get(userId);
    if (who) f.users.set(userId, who);
    const own = all.siteByUser.get(userId);
    if (own) f.sitesByUser.set(userId, own.row);
    if (sig.followed.has(userId)) f.following.add(userId);
    if (p.kind === "clip") {
      const c = p.row;
      const sound = c.sound_id ? all.sounds.get(c.sound_id) : undefined;
      if (sound) f.sounds.set(sound.id, sound);
      f.clips.set(c.id, [
        all.clipById.get(c.id)?.likes ?? 0,
        sig.likedClips.has(c.id) ? 1 : 0,
        all.clipComments.get(c.id) ?? 0,
      ]);
    } else if (p.kind === "site") {
      addSite(all.siteById.get(p.row.id)!);
    } else {
      if (own) addSite(own);
      f.viewers.set(p.row.id, [viewers.get(p.row.id) ?? 0]);
    }
  }
  return f;
}

/** Likes of sites and clips and views of clips since a moment, valid while that moment stays before `oldest`. */
export type Recent = {
  since: number;
  /** The oldest event counted; once the window starts after it, the counts are stale. */
  oldest: number;
  siteLikes: Map<number, number>;
  clipLikes: Map<number, number>;
  clipViews: Map<number, number>;
};

const catalogs = new WeakMap<DB, Catalog>();
const signals = new WeakMap<DB, Map<number, Signals>>();
const recents = new WeakMap<DB, Recent>();

const lowerTags = (tags: string[]) => tags.map((t) => t.toLowerCase());

/** Every site and approved clip with its counts, as of now. */
export function catalog(db: DB, now: number): Catalog {
  sync(db);
  const day7 = dayOf(now - 7 * DAY_MS);
  const have = catalogs.get(db);
  if (have && have.day7 === day7) return have;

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
  const sites = siteRows.map(({ owner_name, likes, visits, visits7, ...row }, index) => {
    const tags = jsonList(row.tags);
    const lower = lowerTags(tags);
    const hay = `${row.domain} ${row.title} ${row.bio} ${owner_name} ${lower.join(" ")}`.toLowerCase();
    const base = 2 * Math.log1p(likes) + Math.log1p(visits7);
    const logLikes2 = Math.log1p(likes) * 2;
    const logVisits7 = Math.log1p(visits7);
    return {
      index,
      row,
      hay,
      tags,
      lower,
      ownerName: owner_name,
      likes,
      visits,
      visits7,
      base,
      logLikes2,
      logVisits7,
    };
  });
  const clipRows = db
    .prepare(
      `SELECT c.*, COALESCE(l.n, 0) AS likes FROM clips c
       LEFT JOIN (SELECT clip_id, COUNT(*) AS n FROM clip_likes GROUP BY clip_id) l ON l.clip_id = c.id
       WHERE c.status = 'approved' ORDER BY c.id`,
    )
    .all() as (ClipRow & { likes: number })[];
  const clips = clipRows.map(({ likes, ...row }, index) => ({
    index,
    row,
    lower: lowerTags(jsonList(row.tags)),
    category: row.category.toLowerCase(),
    likes,
    base: 2 * Math.log1p(likes) + Math.log1p(row.views),
  }));
  const counts = (sql: string) => new Map(db.prepare(sql).raw().all() as [number, number][]);
  const users = new Map<number, Who>();
  for (const { id, ...who } of db
    .prepare("SELECT id, domain, name, color, headshot, premium FROM users")
    .all() as (Who & { id: number })[])
    users.set(id, who);
  const built: Catalog = {
    day7,
    sites,
    clips,
    siteById: new Map(sites.map((s) => [s.row.id, s])),
    siteByUser: new Map(sites.map((s) => [s.row.user_id, s])),
    clipById: new Map(clips.map((c) => [c.row.id, c])),
    users,
    sounds: new Map(
      (db.prepare("SELECT id, title, cover FROM sounds").all() as SoundBrief[]).map((s) => [s.id, s]),
    ),
    clipComments: counts("SELECT clip_id, COUNT(*) FROM clip_comments GROUP BY clip_id"),
    siteComments: counts("SELECT site_id, COUNT(*) FROM site_comments GROUP BY site_id"),
    siteChanges: [],
    clipChanges: [],
    mutations: 0,
  };
  catalogs.set(db, built);
  return built;
}

/** Likes and views since `since` (now minus 7 days), by site and by clip. */
export function recent(db: DB, since: number): Recent {
  sync(db);
  const have = recents.get(db);
  if (have && have.since <= since && since <= have.oldest) {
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
 * Indexes of `keys` from the highest key down (ties: lower index first), put in order only as far as they are asked for: a page
 * needs the first few, so a heap (built in linear time) gives them up one by one instead of a full sort.
 */
const before = (keys: Float64Array, a: number, b: number) =>
  keys[a] > keys[b] || (keys[a] === keys[b] && a < b);

export class LazyOrder {
  private heap: Uint32Array;
  private size: number;
  private done: number[] = [];
  constructor(private keys: Float64Array) {
    this.size = keys.length;
    this.heap = Uint32Array.from(keys.keys());
    for (let i = (this.size >> 1) - 1; i >= 0; i--) this.down(i);
  }
  private down(i: number): void {
    const { heap, keys, size } = this;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= size) return;
      const r = l + 1;
      const c = r < size && before(keys, heap[r], heap[l]) ? r : l;
      if (!before(keys, heap[c], heap[i])) return;
      const t = heap[i];
      heap[i] = heap[c];
      heap[c] = t;
      i = c;
    }
  }
  /** The index with the k-th highest key, or undefined past the end. */
  at(k: number): number | undefined {
    while (this.done.length <= k && this.size > 0) {
      this.done.push(this.heap[0]);
      this.heap[0] = this.heap[--this.size];
      this.down(0);
    }
    return this.done[k];
  }
}

/**
 * The first `k` of a ranking by score (highest first, ties by lower id) in that order, without sorting
 * everything: a page needs only its first entries.
 */
export class TopK<T> {
  private list: { id: number; score: number; value: T }[] = [];
  constructor(private k: number) {}
  /** Whether (score, id) ranks before the entry at `i`. */
  private before(score: number, id: number, i: number): boolean {
    const o = this.list[i];
    return score > o.score || (score === o.score && id < o.id);
  }
  add(id: number, score: number, value: T): void {
    const list = this.list;
    // Most entries rank after the last kept one: they cost one comparison and no allocation.
    if (this.k <= 0 || (list.length === this.k && !this.before(score, id, list.length - 1))) return;
    let at = list.length;
    while (at > 0 && this.before(score, id, at - 1)) at--;
    list.splice(at, 0, { id, score, value });
    if (list.length > this.k) list.pop();
  }
  /** The score an entry must beat (or tie with a lower id) to be kept; -Infinity while there is room. */
  floor(): number {
    return this.k > 0 && this.list.length === this.k ? this.list[this.k - 1].score : -Infinity;
  }
  values(): T[] {
    return this.list.map((x) => x.value);
  }
}
