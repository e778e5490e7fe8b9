// More clips by the demo members, so that a first session's "For You" feed holds well over 60 entries for
// every member and paging never runs dry. They reuse the seed media with their own titles, captions,
// tags, sounds, filters and ages, and carry views and likes so that the ranking has something to rank.
import type { DB } from "../db";
import { prng } from "./prng";
import { DAY_MS } from "../util";

/**
 * Every list is indexed or drawn from by seedFeedDemo. "titles" needs at least 15 entries, one for
 * each round, and "tags" at least two, because the second tag is chosen from those after the
 * first.
 */
type Creator = { domain: string; category: string[]; tags: string[]; titles: string[]; captions: string[] };

/**
 * A creator's position feeds the choice of picture, sound, second tag and photo, so reordering the
 * list changes the clips. A category listed twice is drawn twice as often: two in three of alice's
 * draws give "art".
 */
const CREATORS: Creator[] = [
  {
    domain: "alice",
    category: ["art", "art", "education"],
    tags: ["art", "illustration", "painting", "sketch", "pastel"],
    titles: [
      "Inking a fox in one breath",
      "Sticker sheet: tiny breakfasts",
      "Watercolour clouds, three ways",
      "Colour-picking from a peach",
      "Mural wall, day two",
      "Drawing my cat from memory",
      "Gouache vs. acrylic",
      "Thumbnails for a picture book",
      "Sunday sketchbook flip",
      "Painting moths by lamplight",
      "Pastel gradients for beginners",
      "Lettering a shop sign",
      "Cover art, start to finish",
      "One-minute portraits",
      "Mixing the perfect mint green",
    ],
    captions: ["Soft colours only", "Brush tips in the comments", "Slow and sunny", "Prints soon ✨"],
  },
  {
    domain: "bob",
    category: ["coding", "coding", "education"],
    tags: ["coding", "retro", "terminal", "linux", "c"],
    titles: [
      "Booting a 1987 laptop",
      "Writing a shell in C",
      "Cellular automata in 30 lines",
      "Fixing a sticky keyboard",
      "Terminal colour schemes, ranked",
      "Sorting algorithms, visualised",
      "A tour of my dotfiles",
      "A tiny Forth interpreter",
      "Recapping an old power supply",
      "Pixel fonts from scratch",
      "Compiling on a Raspberry Pi",
      "Regex crossword speedrun",
      "Snake in one kilobyte",
      "Plotting the Lorenz attractor",
      "Vim macros that saved my week",
    ],
    captions: [
      "Source on my site",
      "It compiled first try (it did not)",
      "Old hardware, new tricks",
      "$ make run",
    ],
  },
  {
    domain: "carol",
    category: ["gaming", "gaming", "comedy"],
    tags: ["gaming", "speedrun", "minecraft", "cozy", "neon"],
    titles: [
      "Castle moat timelapse",
      "Speedrun reset compilation",
      "A redstone door that works",
      "Cozy farm tour",
      "Boss rush, no hits",
      "Building a neon city",
      "A glitch I found by accident",
      "Five cozy games for winter",
      "Pixel art level design",
      "Chat picks my loadout",
      "Friday game night highlights",
      "First try or fiftieth?",
      "Rail system walkthrough",
      "My speedrun route, explained",
      "Hardcore day 100",
    ],
    captions: [
      "Live most evenings",
      "GG everyone",
      "Clip from last night's stream",
      "Do not try this at home",
    ],
  },
  {
    domain: "dave",
    category: ["art", "education", "vlog"],
    tags: ["photography", "film", "travel", "minimal", "street"],
    titles: [
      "Harbour at blue hour",
      "Developing film at home",
      "Three lenses, one street",
      "Desert road at noon",
      "Fog over the ridge",
      "Scanning negatives fast",
      "Street portraits with strangers",
      "Golden hour in ten minutes",
      "Minimal compositions",
      "Rain on the tram window",
      "Lighthouse long exposure",
      "Choosing a film stock",
      "Shadows at the market",
      "Pinhole camera test",
      "Night train platform",
    ],
    captions: ["Shot on film", "Quiet places", "Settings in the caption of my site", "Wait for the light"],
  },
  {
    domain: "erin",
    category: ["vlog", "education", "other"],
    tags: ["plants", "garden", "diy", "zine", "houseplants"],
    titles: [
      "Repotting a monstera",
      "Propagating pothos in water",
      "Balcony tomatoes, week six",
      "A tiny terrarium build",
      "Saving an overwatered fern",
      "Seed swap haul",
      "Windowsill herb garden",
      "Making a zine about moss",
      "A watering schedule that works",
      "Cactus flowers!",
      "Compost in a flat",
      "Hanging planters from old jars",
      "Light levels, explained",
      "Basil from a cutting",
      "The spring sowing plan",
    ],
    captions: [
      "Small flat, big jungle",
      "Roots update next week",
      "Ask me about your plant",
      "Green thumbs up",
    ],
  },
];

/**
 * Each stem is used with both .jpg and .mp4, so a new entry needs both files under /media.
 */
const MEDIA = ["clip-sunset", "clip-fractal", "clip-life", "clip-bars", "clip-pattern", "clip-cells"];
/**
 * Repeats weight the draw: the first value takes three of the eight places, each named filter one.
 */
const FILTERS = ["", "", "", "warm", "cool", "vintage", "mono", "pop"];

/**
 * Must run after the members and sounds are stored, since it looks both up in the database. It
 * opens no transaction of its own; seed() calls it inside one. With all five creators present it
 * adds 15 × 5 = 75 clips.
 */
export function seedFeedDemo(db: DB, now: number): void {
  // A generator of its own, so changes here do not disturb the draws that seed() shares between
  // members and clips.
  const rand = prng(7);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  // With pluck, get returns the bare id instead of a row object, or undefined when no user has
  // that domain.
  const userOf = db.prepare("SELECT id FROM users WHERE domain = ?").pluck();
  // Keeps the positions of CREATORS, with undefined for a missing member, so that one index serves
  // both lists.
  const members = CREATORS.map((c) => userOf.get(c.domain) as number | undefined);
  // The fixed order matters, because clips choose a sound by its position in this list.
  const sounds = db.prepare("SELECT id FROM sounds ORDER BY id").pluck().all() as number[];
  const insert = db.prepare(
    `INSERT INTO clips (user_id, title, caption, tags, filter, category, sound_id, media, poster, is_photo,
       status, approve_at, views, shares, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?, ?, ?)`,
  );
  const view = db.prepare("INSERT INTO clip_views (clip_id, viewer, at) VALUES (?, ?, ?)");
  const like = db.prepare("INSERT OR IGNORE INTO clip_likes (user_id, clip_id, created_at) VALUES (?, ?, ?)");

  // Clip n of every creator in turn, so that the newest clips are spread over all of them.
  for (let n = 0; n < 15; n++) {
    CREATORS.forEach((c, ci) => {
      const userId = members[ci];
      // A missing member is skipped before any draw is made, so the random values of all later
      // clips shift when one is absent.
      if (!userId) return;
      // The step of two gives neighbouring creators different pictures in the same round. In round
      // 0 alice gets clip-sunset, bob clip-life and carol clip-pattern.
      const file = MEDIA[(n + ci * 2) % MEDIA.length];
      // About one clip in seven is a photo, at a different round for each creator: alice's are
      // rounds 3 and 10, dave's 0, 7 and 14.
      const photo = (n + ci) % 7 === 3;
      // Ages run from 0.2 to just under 27.2 days; a draw of 0.5 gives 13.7 days. The lower bound
      // keeps every clip in the past.
      const t = now - Math.floor((0.2 + rand() * 27) * DAY_MS);
      // The creator's first tag is on every clip, and the second rotates through the others. For
      // carol in round 5, (5 + 2) % 4 is 3, which picks tags[4], "neon". Starting at 1 keeps the
      // first tag from being chosen twice.
      const tags = [c.tags[0], c.tags[1 + ((n + ci) % (c.tags.length - 1))]];
      // This is the stored counter, from 5 to 204. At most 25 rows go into clip_views, so a clip
      // with 180 views has only 25 of them dated.
      const views = 5 + Math.floor(rand() * 200);
      // The arguments are evaluated in order, so caption, filter, category and shares take their
      // draws in that sequence. With no sounds stored the clip gets null, which also avoids a
      // remainder by zero. A photo uses the same .jpg as media and as poster.
      const id = Number(
        insert.run(
          userId,
          c.titles[n],
          `${pick(c.captions)} ${tags.map((x) => `#${x}`).join(" ")}`,
          JSON.stringify(tags),
          pick(FILTERS),
          pick(c.category),
          sounds.length ? sounds[(n * 3 + ci) % sounds.length] : null,
          photo ? `/media/${file}.jpg` : `/media/${file}.mp4`,
          `/media/${file}.jpg`,
          photo ? 1 : 0,
          t,
          views,
          Math.floor(rand() * 15),
          t,
        ).lastInsertRowid,
      );
      // A share of the views fall in the last week, for the trending feed.
      for (let k = 0; k < Math.min(views, 25); k++)
        view.run(id, `seed-demo:${k}`, Math.max(t, now - Math.floor(rand() * 10 * DAY_MS)));
      // Each other member likes the clip with a chance of 0.3, and creators never like their own.
      // The time is held at or after the clip's: for a clip two days old, a draw of six days back
      // becomes the moment it was made.
      members.forEach((m, mi) => {
        if (m && mi !== ci && rand() < 0.3)
          like.run(m, id, Math.max(t, now - Math.floor(rand() * 9 * DAY_MS)));
      });
    });
  }
}
