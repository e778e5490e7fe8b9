// The first sounds and clips, each clip with views from visitors over its life.
import type { DB } from "../db";
import { DAY_MS } from "../util";
import type { IdOf } from "./members";

/**
 * The order matters, because each clip in CLIPS names its sound by its place in this list, counted
 * from 1. Moving a row changes the sound of the clips that point at it.
 */
const SOUNDS = [
  { title: "Lo-fi Sunrise", artist: "Mika Rain", cover: "/media/cover-lofi.jpg" },
  { title: "Synth Drift", artist: "Night Bus", cover: "/media/cover-synth.jpg" },
  { title: "Chime Loop", artist: "Glass Garden", cover: "/media/cover-chime.jpg" },
  { title: "Drum Circle", artist: "The Porch", cover: "/media/cover-drum.jpg" },
  { title: "Warm Pad", artist: "Soft Static", cover: "/media/cover-pad.jpg" },
];

/**
 * "by" is the name handed to U to find the owner's id, and "file" is the shared stem of the .mp4
 * media and the .jpg poster. "sound" counts from 1, so 5 means "Warm Pad".
 */
const CLIPS = [
  {
    by: "alice",
    file: "clip-sunset",
    title: "Golden hour palette study",
    caption: "Mixing a sunset in gouache #art #painting",
    tags: ["art", "painting"],
    category: "art",
    sound: 1,
    daysAgo: 1,
  },
  {
    by: "bob",
    file: "clip-fractal",
    title: "A Mandelbrot in 40 lines",
    caption: "Zooming into my tiny renderer #coding",
    tags: ["coding", "fractal"],
    category: "coding",
    sound: 2,
    daysAgo: 3,
  },
  {
    by: "carol",
    file: "clip-life",
    title: "Game of Life speedrun",
    caption: "Glider gun any% #gaming",
    tags: ["gaming", "speedrun"],
    category: "gaming",
    sound: 3,
    daysAgo: 2,
  },
  {
    by: "dave",
    file: "clip-bars",
    title: "Calibrating for prints",
    caption: "Colour bars before every print run #photography",
    tags: ["photography"],
    category: "education",
    sound: 5,
    daysAgo: 6,
  },
  {
    by: "erin",
    file: "clip-pattern",
    title: "Seed-tray grid check",
    caption: "Counting cells for the spring sowing #plants",
    tags: ["plants", "garden"],
    category: "vlog",
    sound: 1,
    daysAgo: 4,
  },
  {
    by: "carol",
    file: "clip-cells",
    title: "Rule 110 boss fight",
    caption: "It is Turing complete and so am I #gaming",
    tags: ["gaming"],
    category: "gaming",
    sound: 4,
    daysAgo: 0,
  },
];

/** The sounds' ids, in the order of SOUNDS. */
export function seedSounds(db: DB, now: number): number[] {
  // All sounds get one date, 40 days back, which is older than the oldest clip here.
  const soundIds = SOUNDS.map((s) =>
    Number(
      db
        .prepare("INSERT INTO sounds (title, artist, cover, created_at) VALUES (?, ?, ?, ?)")
        .run(s.title, s.artist, s.cover, now - 40 * DAY_MS).lastInsertRowid,
    ),
  );
  return soundIds;
}

/** The clips' ids, in the order of CLIPS. */
export function seedClips(db: DB, now: number, rand: () => number, U: IdOf, soundIds: number[]): number[] {
  const clipIds: number[] = [];
  for (const c of CLIPS) {
    // The extra hour keeps even a clip with daysAgo 0 in the past. With daysAgo 6 the clip dates
    // from six days and one hour ago.
    const t = now - c.daysAgo * DAY_MS - 3600000;
    const r = db
      .prepare(
        `INSERT INTO clips (user_id, title, caption, tags, category, sound_id, media, poster, status, approve_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?)`,
      )
      .run(
        U(c.by),
        c.title,
        c.caption,
        JSON.stringify(c.tags),
        c.category,
        soundIds[c.sound - 1],
        `/media/${c.file}.mp4`,
        `/media/${c.file}.jpg`,
        t,
        t,
      );
    // Ids are pushed in the order of CLIPS, so clipIds[i] belongs to CLIPS[i] in the loop below
    // and for the caller.
    clipIds.push(Number(r.lastInsertRowid));
  }
  // Views from visitors over the clip's life.
  const view = db.prepare("INSERT INTO clip_views (clip_id, viewer, at) VALUES (?, ?, ?)");
  // This loop draws from the caller's shared generator: one draw for the count, one for each view
  // and one for the shares. Adding or removing a draw changes the numbers of the clips after it.
  CLIPS.forEach((c, i) => {
    // Gives 20 to 139 views; a draw of 0.5 gives 80.
    const n = 20 + Math.floor(rand() * 120);
    for (let k = 0; k < n; k++)
      view.run(clipIds[i], `seed:${k}`, now - Math.floor(rand() * (c.daysAgo + 1) * DAY_MS));
    // The stored counter is set to the same n as the rows just written to clip_views, so the two
    // agree.
    db.prepare("UPDATE clips SET views = ?, shares = ? WHERE id = ?").run(
      n,
      Math.floor(rand() * 12),
      clipIds[i],
    );
  });
  return clipIds;
}
