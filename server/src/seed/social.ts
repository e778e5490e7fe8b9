// The feed's social side beyond the first demo clips: creators with several clips, sounds that several
// clips use, clip threads with replies, and site comments of different ages and likes, so that the
// comments, creator, sound and search sheets have something to show. Runs after the main seed.
import type { DB } from "../db";
import { DAY_MS } from "../util";

const HOUR_MS = 3600000;

/**
 * `by` holds a member's domain and `sound` the title of a row in `sounds`; both are turned into
 * ids when the clip is inserted. `file` is a base name without extension, used for the video and
 * its poster alike.
 */
type ExtraClip = {
  by: string;
  file: string;
  title: string;
  caption: string;
  tags: string[];
  category: string;
  sound: string;
  hoursAgo: number;
  views: number;
  shares: number;
};

/**
 * Titles act as keys within this file: `THREADS` and `CLIP_LIKES` refer to clips by title, so each
 * must be unique here and a rename has to be repeated there. Three clips by three different
 * creators share "Lo-fi Sunrise", which gives that sound several clips to list.
 */
const CLIPS: ExtraClip[] = [
  {
    by: "alice",
    file: "clip-pattern",
    title: "Moth garden timelapse",
    caption: "Six hours of wings in thirty seconds #illustration #moths",
    tags: ["illustration", "moths", "art"],
    category: "art",
    sound: "Lo-fi Sunrise",
    hoursAgo: 30,
    views: 212,
    shares: 9,
  },
  {
    by: "alice",
    file: "clip-bars",
    title: "Swatches for the sticker club",
    caption: "Picking this month's six colours #stickers #pastel",
    tags: ["stickers", "pastel", "art"],
    category: "art",
    sound: "Warm Pad",
    hoursAgo: 80,
    views: 97,
    shares: 2,
  },
  {
    by: "bob",
    file: "clip-cells",
    title: "Terminal boot in three seconds",
    caption: "My homepage pretends to be a 1987 workstation #terminal #retro",
    tags: ["terminal", "retro", "coding"],
    category: "coding",
    sound: "Synth Drift",
    hoursAgo: 14,
    views: 341,
    shares: 17,
  },
  {
    by: "bob",
    file: "clip-life",
    title: "Rule 30 in a shell script",
    caption: "No libraries, just printf #coding #automata",
    tags: ["coding", "automata", "terminal"],
    category: "coding",
    sound: "Lo-fi Sunrise",
    hoursAgo: 52,
    views: 158,
    shares: 4,
  },
  {
    by: "erin",
    file: "clip-sunset",
    title: "Spring sowing, day one",
    caption: "Tomatoes, basil and far too many marigolds #plants #garden",
    tags: ["plants", "garden", "diy"],
    category: "vlog",
    sound: "Lo-fi Sunrise",
    hoursAgo: 20,
    views: 126,
    shares: 3,
  },
  {
    by: "dave",
    file: "clip-fractal",
    title: "Chasing the blue hour",
    caption: "Twenty minutes of light, one frame I kept #photography #travel",
    tags: ["photography", "travel"],
    category: "education",
    sound: "Chime Loop",
    hoursAgo: 100,
    views: 88,
    shares: 1,
  },
];

/** A thread: a top-level comment and its answers, each with who wrote it, likes and age. */
type Thread = { clip: string; by: string; text: string; likes: number; hoursAgo: number; replies?: Reply[] };
/**
 * Has no `replies` of its own, so threads are one level deep.
 */
type Reply = { by: string; text: string; likes: number; hoursAgo: number };

/**
 * `clip` must match a title in `CLIPS` exactly. Ages have to shrink down the chain to stay
 * believable: the terminal clip is 14 hours old, carol's comment on it 12, and the replies to her
 * 11 and 9.
 */
const THREADS: Thread[] = [
  {
    clip: "Terminal boot in three seconds",
    by: "carol",
    text: "The fake disk noise is perfect 😂",
    likes: 12,
    hoursAgo: 12,
    replies: [
      { by: "bob", text: 'Recorded from my actual 5¼" drive', likes: 6, hoursAgo: 11 },
      { by: "dave", text: "Now I want one", likes: 1, hoursAgo: 9 },
    ],
  },
  {
    clip: "Terminal boot in three seconds",
    by: "erin",
    text: "Does it run on a phone?",
    likes: 3,
    hoursAgo: 6,
    replies: [{ by: "bob", text: "It does, try the Visit site button", likes: 2, hoursAgo: 5 }],
  },
  {
    clip: "Terminal boot in three seconds",
    by: "alice",
    text: "green on black forever",
    likes: 0,
    hoursAgo: 2,
  },
  {
    clip: "Moth garden timelapse",
    by: "erin",
    text: "Which moth is the one at the end?",
    likes: 5,
    hoursAgo: 28,
    replies: [
      { by: "alice", text: "A rosy maple moth, my favourite to draw", likes: 4, hoursAgo: 27 },
      { by: "erin", text: "Planting some maples for them now", likes: 2, hoursAgo: 20 },
    ],
  },
  {
    clip: "Moth garden timelapse",
    by: "dave",
    text: "The lighting in this is lovely",
    likes: 2,
    hoursAgo: 10,
  },
  {
    clip: "Spring sowing, day one",
    by: "alice",
    text: "Marigolds are never too many",
    likes: 4,
    hoursAgo: 18,
    replies: [{ by: "erin", text: "Tell that to my windowsill", likes: 3, hoursAgo: 17 }],
  },
  { clip: "Rule 30 in a shell script", by: "carol", text: "Speedrun this next?", likes: 1, hoursAgo: 40 },
];

/**
 * `site` and `by` are both domains, the first naming the site's owner and the second the writer.
 * Age and likes deliberately don't run in parallel throughout: on bob's site the 150-hour-old
 * comment has 11 likes and the 8-hour-old one has 3, so ordering by date and by likes gives
 * different results.
 */
const SITE_COMMENTS: { site: string; by: string; text: string; likes: number; hoursAgo: number }[] = [
  { site: "alice", by: "erin", text: "The sticker club made my month", likes: 9, hoursAgo: 5 },
  { site: "alice", by: "carol", text: "Peach season print when?", likes: 0, hoursAgo: 70 },
  { site: "bob", by: "alice", text: "I typed help and it actually helped", likes: 3, hoursAgo: 8 },
  { site: "bob", by: "dave", text: "Reminds me of my first computer", likes: 11, hoursAgo: 150 },
  { site: "dave", by: "erin", text: "The harbour series is stunning", likes: 7, hoursAgo: 30 },
  { site: "dave", by: "bob", text: "What camera do you use?", likes: 1, hoursAgo: 4 },
  { site: "erin", by: "alice", text: "Issue three is my favourite zine yet", likes: 5, hoursAgo: 16 },
  { site: "erin", by: "dave", text: "Ordered seeds because of this page", likes: 2, hoursAgo: 90 },
];

/**
 * Pairs of the liking member's domain and the clip's title.
 */
const CLIP_LIKES: [string, string][] = [
  ["bob", "Moth garden timelapse"],
  ["erin", "Moth garden timelapse"],
  ["carol", "Terminal boot in three seconds"],
  ["alice", "Terminal boot in three seconds"],
  ["dave", "Terminal boot in three seconds"],
  ["alice", "Spring sowing, day one"],
  ["erin", "Chasing the blue hour"],
];

/**
 * Finds its ids by reading the tables instead of taking them as arguments, so users, sites and
 * sounds must already be stored. Inside, the clips go in first, because the threads and likes need
 * the ids collected from those inserts.
 */
export function seedSocial(db: DB, now: number): void {
  // Loads the whole table once into a map, so the loops below need no query per name.
  const userIds = new Map(
    (db.prepare("SELECT id, domain FROM users").all() as { id: number; domain: string }[]).map((u) => [
      u.domain,
      u.id,
    ]),
  );
  const siteIds = new Map(
    (db.prepare("SELECT id, domain FROM sites").all() as { id: number; domain: string }[]).map((s) => [
      s.domain,
      s.id,
    ]),
  );
  // Keyed by title; if two sounds shared a title, the later row read would win.
  const soundIds = new Map(
    (db.prepare("SELECT id, title FROM sounds").all() as { id: number; title: string }[]).map((s) => [
      s.title,
      s.id,
    ]),
  );
  // The `!` only quiets the type checker. An unknown domain still yields undefined at run time, so
  // the names in the lists above must belong to seeded members.
  const user = (domain: string) => userIds.get(domain)!;

  // The status is written as 'approved' in the SQL itself, which leaves twelve values to bind for
  // thirteen columns. Their order in `run` has to follow the column list.
  const addClip = db.prepare(
    `INSERT INTO clips (user_id, title, caption, tags, category, sound_id, media, poster, status, approve_at, views, shares, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?, ?, ?)`,
  );
  const clipIds = new Map<string, number>();
  for (const c of CLIPS) {
    // One moment serves as both approval and creation time. For a clip 14 hours old it is `now`
    // minus 50,400,000 ms.
    const t = now - c.hoursAgo * HOUR_MS;
    // Tags are stored as JSON text. A sound title that is not found becomes null, so the clip is
    // inserted without a sound instead of with an undefined value.
    const r = addClip.run(
      user(c.by),
      c.title,
      c.caption,
      JSON.stringify(c.tags),
      c.category,
      soundIds.get(c.sound) ?? null,
      `/media/${c.file}.mp4`,
      `/media/${c.file}.jpg`,
      t,
      c.views,
      c.shares,
      t,
    );
    // Remembers the id under the title, the only handle the threads and likes have on the clip.
    clipIds.set(c.title, Number(r.lastInsertRowid));
  }

  const addComment = db.prepare(
    "INSERT INTO clip_comments (clip_id, user_id, parent_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const th of THREADS) {
    const clip = clipIds.get(th.clip)!;
    // The top-level comment is inserted with a null parent, and its new id is then shared by its
    // replies, so it has to be written before them.
    const parent = Number(
      addComment.run(clip, user(th.by), null, th.text, th.likes, now - th.hoursAgo * HOUR_MS).lastInsertRowid,
    );
    // `replies` is optional, and the empty fallback lets a thread without any pass through. Every
    // reply carries the same `parent`: both answers to carol's disk noise comment point at her
    // row, not at one another.
    for (const r of th.replies ?? [])
      addComment.run(clip, user(r.by), parent, r.text, r.likes, now - r.hoursAgo * HOUR_MS);
  }

  const addSiteComment = db.prepare(
    "INSERT INTO site_comments (site_id, user_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // The site id comes from the site map and the writer's id from the user map; the same domain can
  // appear in both with different ids.
  for (const c of SITE_COMMENTS)
    addSiteComment.run(siteIds.get(c.site)!, user(c.by), c.text, c.likes, now - c.hoursAgo * HOUR_MS);

  // `OR IGNORE` skips a like that would break a uniqueness constraint instead of throwing, so a
  // repeated pair does not stop the seed where the table forbids duplicates.
  const like = db.prepare("INSERT OR IGNORE INTO clip_likes (user_id, clip_id, created_at) VALUES (?, ?, ?)");
  for (const [by, title] of CLIP_LIKES) like.run(user(by), clipIds.get(title)!, now - DAY_MS);
}
