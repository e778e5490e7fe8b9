// A large deterministic data set for load measurements and for checking that answers stay the same:
// many members with sites, clips with views, likes, follows, comments, visits, sounds and live streams.
// Not part of the demo seed; the same options and clock always give the same database.
import type { DB } from "../db";
import { prng } from "./prng";
import { DAY_MS, dayOf } from "../util";

/**
 * seedLoad picks some rows by fixed position, which sets the smallest usable shape: 38 members
 * (the last stream belongs to users[37]), 4 clips (clips[3] is promoted) and 1 active member (who
 * files the report).
 */
export type LoadShape = {
  /** Members, each with a site. */
  members: number;
  clips: number;
  /** Members (the first ones) who like, follow and comment. */
  active: number;
  /**
   * The only clock seedLoad uses. All dates are counted back or forward from it, so a repeatable
   * database needs the same value each time.
   */
  now: number;
  /** Stored password of every member (one hash, so that seeding stays quick). */
  passHash: string;
};

/**
 * Takes an index from 0 but numbers from 1: 0 gives member-0001. Padding never shortens, so index
 * 9999 gives member-10000 and names stay unique.
 */
export const loadDomain = (i: number) => `member-${String(i + 1).padStart(4, "0")}`;
/**
 * Lets a caller work out a member's sign-in address from the index alone, without a query.
 */
export const loadEmail = (i: number) => `${loadDomain(i)}@load.vellora`;

/**
 * The lists below are drawn from by position, so adding, removing or moving an entry changes the
 * data set.
 */
const TAGS = [
  "art",
  "coding",
  "gaming",
  "music",
  "plants",
  "photography",
  "retro",
  "zine",
  "travel",
  "food",
  "diy",
  "minimal",
  "neon",
  "pastel",
  "linux",
  "streaming",
];
const CATEGORIES = ["gaming", "music", "art", "coding", "vlog", "comedy", "sports", "education", "other"];
const WORDS = ["quiet", "tiny", "neon", "slow", "bright", "late", "first", "golden", "lost", "small", "wild"];
const NOUNS = ["garden", "harbour", "keyboard", "castle", "mixtape", "sketch", "ridge", "loop", "engine"];
const MEDIA = ["clip-sunset", "clip-fractal", "clip-life", "clip-bars", "clip-pattern", "clip-cells"];

export function seedLoad(db: DB, o: LoadShape): void {
  // The order of draws is part of the result. A call to rand, int, pick, tagsOf or ago that is
  // added, dropped or moved changes everything generated after it.
  const rand = prng(2026);
  // A whole number from 0 to n - 1.
  const int = (n: number) => Math.floor(rand() * n);
  const pick = <T>(list: T[]) => list[int(list.length)];
  // Gives one to three different tags as JSON. Repeats are removed before the cut, so drawing art,
  // art, zine yields two tags even when the limit is three.
  const tagsOf = () =>
    JSON.stringify([...new Set([pick(TAGS), pick(TAGS), pick(TAGS)])].slice(0, 1 + int(3)));
  const { now } = o;
  // A moment up to the given number of days before now, never after it: ago(400) with a draw of
  // 0.5 is 200 days back.
  const ago = (days: number) => now - Math.floor(rand() * days * DAY_MS);

  // One transaction for everything, so a failure part way leaves no half-filled database, and the
  // many inserts share a single commit.
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (email, pass_hash, domain, name, bio, color, headshot, premium, birthdate, gender, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '1990-01-01', 'other', ?)`,
    );
    const site = db.prepare(
      `INSERT INTO sites (user_id, domain, title, bio, color, tags, screenshot, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const file = db.prepare(
      "INSERT INTO site_files (site_id, path, parent, is_dir, content, size, updated_at) VALUES (?, 'index.html', '', 0, ?, ?, ?)",
    );
    const visit = db.prepare("INSERT INTO visits (site_id, day, n) VALUES (?, ?, ?)");
    // Both lists grow together, so users[i] owns sites[i].
    const users: number[] = [];
    const sites: number[] = [];
    for (let i = 0; i < o.members; i++) {
      const domain = loadDomain(i);
      const created = ago(400);
      // Steps through colours by index without a draw: 0 gives #204060 and 1 gives #205f4f. From
      // index 1852 the sum needs seven hex digits, and the slice keeps the last six so that the
      // colour stays valid.
      const color = `#${(0x204060 + i * 7919).toString(16).slice(-6)}`;
      const u = Number(
        user.run(
          loadEmail(i),
          o.passHash,
          domain,
          `Member ${i + 1}`,
          `${pick(WORDS)} ${pick(NOUNS)} maker`,
          color,
          i % 5 === 0 ? `head-${pick(["alice", "bob", "carol", "dave", "erin"])}.jpg` : "",
          i % 11 === 0 ? 1 : 0,
          created,
        ).lastInsertRowid,
      );
      // Drawn for every member, even the one in 17 whose site is stored without it, because the
      // page below still shows it.
      const title = `The ${pick(WORDS)} ${pick(NOUNS)} of ${domain}`;
      const s = Number(
        site.run(
          u,
          domain,
          i % 17 === 0 ? "" : title,
          `${pick(WORDS)} pages about ${pick(TAGS)}`,
          color,
          tagsOf(),
          i % 3 === 0 ? `site-${pick(["alice", "bob", "carol", "dave", "erin"])}.jpg` : "",
          created,
          ago(30),
        ).lastInsertRowid,
      );
      // A Buffer makes page.length a count of bytes, which is what goes into the size column.
      const page = Buffer.from(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${"Words of a member's page. ".repeat(40)}</p></body></html>`,
      );
      file.run(s, page, page.length, created);
      // Each of the last 14 days has a 0.7 chance of a row with 1 to 60 visits, so sites have gaps
      // in their history.
      for (let d = 0; d < 14; d++) if (rand() < 0.7) visit.run(s, dayOf(now - d * DAY_MS), 1 + int(60));
      users.push(u);
      sites.push(s);
    }

    const sound = db.prepare("INSERT INTO sounds (title, artist, cover, created_at) VALUES (?, ?, ?, ?)");
    const sounds: number[] = [];
    // The index in title and artist keeps them distinct when the same words are drawn again.
    for (let i = 0; i < 20; i++) {
      const cover = `/media/cover-${pick(["lofi", "synth", "chime", "drum", "pad"])}.jpg`;
      sounds.push(
        Number(
          sound.run(`${pick(WORDS)} ${pick(NOUNS)} ${i}`, `Artist ${i}`, cover, ago(90)).lastInsertRowid,
        ),
      );
    }

    const clip = db.prepare(
      `INSERT INTO clips (user_id, title, caption, tags, filter, category, sound_id, media, poster, is_photo, status,
         approve_at, views, shares, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const view = db.prepare("INSERT INTO clip_views (clip_id, viewer, at) VALUES (?, ?, ?)");
    const clips: number[] = [];
    // Squaring the creator's draw favours low positions. With 300 members there are 100 creators,
    // and a draw of 0.5 becomes 0.25 and picks users[25], so about half the clips go to the first
    // quarter of them.
    for (let i = 0; i < o.clips; i++) {
      // Creators: a third of the members, the busiest first.
      const by = users[Math.floor(Math.pow(rand(), 2) * Math.max(1, Math.floor(o.members / 3)))];
      const media = pick(MEDIA);
      const created = ago(60);
      const photo = i % 13 === 0;
      const views = int(400);
      // A few clips are still under review.
      const pending = i % 97 === 5;
      // The pending clips, at index 5, 102 and so on, get an approve_at a year ahead, while the
      // others are approved at the moment they were made. About a fifth of the clips have no
      // sound.
      const id = Number(
        clip.run(
          by,
          `${pick(WORDS)} ${pick(NOUNS)} #${i}`,
          `${pick(WORDS)} and ${pick(WORDS)} #${pick(TAGS)}`,
          tagsOf(),
          pick(["", "", "warm", "mono"]),
          pick(CATEGORIES),
          rand() < 0.8 ? pick(sounds) : null,
          photo ? `/media/${media}.jpg` : `/media/${media}.mp4`,
          `/media/${media}.jpg`,
          photo ? 1 : 0,
          pending ? "pending" : "approved",
          pending ? now + 365 * DAY_MS : created,
          views,
          int(30),
          created,
        ).lastInsertRowid,
      );
      // The counter can reach 399, but at most 8 view rows are written to keep the table small. A
      // view drawn from before the clip existed is moved to its creation time.
      for (let k = 0; k < Math.min(views, 8); k++) view.run(id, `load:${k}`, Math.max(created, ago(14)));
      clips.push(id);
    }

    // OR IGNORE drops a pair the table already holds, so random repeats do no harm and the loop
    // counts below are upper limits, not exact totals.
    const follow = db.prepare(
      "INSERT OR IGNORE INTO follows (follower_id, creator_id, created_at) VALUES (?, ?, ?)",
    );
    const siteLike = db.prepare(
      "INSERT OR IGNORE INTO site_likes (user_id, site_id, created_at) VALUES (?, ?, ?)",
    );
    const clipLike = db.prepare(
      "INSERT OR IGNORE INTO clip_likes (user_id, clip_id, created_at) VALUES (?, ?, ?)",
    );
    const clipComment = db.prepare(
      "INSERT INTO clip_comments (clip_id, user_id, parent_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const siteComment = db.prepare(
      "INSERT INTO site_comments (site_id, user_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Taken from the front of the list, so members 0 to active - 1 are the ones with likes,
    // follows and comments.
    const active = users.slice(0, o.active);
    for (const u of active) {
      for (let k = 0; k < 15; k++) {
        const c = pick(users);
        // A draw of the member itself is passed over and not repeated, so this too can leave fewer
        // than 15 follows.
        if (c !== u) follow.run(u, c, ago(60));
      }
      for (let k = 0; k < 25; k++) siteLike.run(u, pick(sites), ago(30));
      for (let k = 0; k < 80; k++) clipLike.run(u, pick(clips), ago(30));
      // Cubing the draw leans harder on the first clips than squaring does: with 800 clips, 0.5
      // becomes 0.125 and picks clips[100].
      for (let k = 0; k < 12; k++) {
        // The busiest clips gather the comments, some of them with replies.
        const c = clips[Math.floor(Math.pow(rand(), 3) * clips.length)];
        // The new comment's id is kept because a reply, which follows with a chance of 0.4, needs
        // it as parent_id and must sit on the same clip.
        const top = Number(
          clipComment.run(c, u, null, `${pick(WORDS)} ${pick(NOUNS)}!`, int(20), ago(20)).lastInsertRowid,
        );
        if (rand() < 0.4) clipComment.run(c, pick(active), top, `so ${pick(WORDS)}`, int(5), ago(10));
      }
      for (let k = 0; k < 4; k++) siteComment.run(pick(sites), u, `${pick(WORDS)} site`, int(9), ago(20));
    }
    db.prepare("INSERT INTO reports (user_id, site_id, created_at) VALUES (?, ?, ?)").run(
      active[0],
      sites[7],
      now,
    );
    // target_id is a clip's id for "video" and a site's id for "site". Both promotions run for one
    // day from now.
    const promote = db.prepare(
      "INSERT INTO promotions (user_id, type, target_id, free, until, created_at) VALUES (?, ?, ?, 0, ?, ?)",
    );
    promote.run(users[1], "video", clips[3], now + DAY_MS, now);
    promote.run(users[2], "site", sites[2], now + DAY_MS, now);

    // Live streams that stay live without a phone, with a few recent viewers.
    const stream = db.prepare(
      `INSERT INTO streams (user_id, key_hash, title, mode, category, status, keepalive, last_beat, created_at, started_at)
       VALUES (?, ?, ?, ?, ?, 'live', 1, ?, ?, ?)`,
    );
    const viewer = db.prepare("INSERT INTO stream_viewers (stream_id, vkey, last_seen) VALUES (?, ?, ?)");
    // The owners are users 10, 19, 28 and 37, spaced so that each stream has a different member.
    for (let i = 0; i < 4; i++) {
      const st = Number(
        stream.run(
          users[10 + i * 9],
          `load-key-${i}`,
          `Live ${pick(NOUNS)}`,
          pick(["camera", "voice"]),
          "Chat",
          now,
          now,
          now,
        ).lastInsertRowid,
      );
      // The streams get 0, 3, 6 and 9 viewers, so one is empty and the rest differ in size.
      for (let k = 0; k < i * 3; k++) viewer.run(st, `v${k}`, now);
    }
  })();
}
