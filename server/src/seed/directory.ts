// The site directory's demo content: 64 member sites beyond the demo members, with tags, screenshots
// (the seed pictures, a few left without one so their initial shows), a small page each, likes and
// three weeks of visits. Their ages, likes and visits differ so that each kind of listing orders them
// differently. Their owners cannot sign in. Everything derives from a fixed seed, so every fresh
// database holds the same directory.
import { putRootFiles } from "../accounts";
import { NO_PASSWORD } from "../auth";
import type { DB } from "../db";
import { esc, DAY_MS, dayOf } from "../util";
import { prng } from "./prng";

type Theme = { words: string[]; title: string; bio: string; tags: string[]; colors: string[] };

const THEMES: Theme[] = [
  {
    words: ["pixel", "sprite", "arcade", "chiptune"],
    title: "Arcade",
    bio: "Tiny games you can play in the browser.",
    tags: ["gaming", "pixelart", "retro"],
    colors: ["#7c3aed", "#db2777"],
  },
  {
    words: ["fern", "moss", "cactus", "orchid"],
    title: "Garden",
    bio: "Notes from a balcony garden.",
    tags: ["plants", "garden", "diy"],
    colors: ["#16a34a", "#65a30d"],
  },
  {
    words: ["ink", "sketch", "gouache", "linocut"],
    title: "Studio",
    bio: "Drawings, prints and works in progress.",
    tags: ["art", "illustration", "portfolio"],
    colors: ["#f472b6", "#fb923c"],
  },
  {
    words: ["kernel", "shell", "vim", "rust"],
    title: "Devlog",
    bio: "Small programs and the notes behind them.",
    tags: ["coding", "terminal", "linux"],
    colors: ["#0f172a", "#334155"],
  },
  {
    words: ["harbour", "ridge", "dune", "fjord"],
    title: "Photographs",
    bio: "Film photos from long walks.",
    tags: ["photography", "travel", "minimal"],
    colors: ["#64748b", "#0e7490"],
  },
  {
    words: ["sourdough", "ramen", "mochi", "pesto"],
    title: "Kitchen",
    bio: "Recipes that worked the second time.",
    tags: ["food", "recipes", "baking"],
    colors: ["#ea580c", "#ca8a04"],
  },
  {
    words: ["vinyl", "synth", "cassette", "banjo"],
    title: "Records",
    bio: "Music I make and music I love.",
    tags: ["music", "synth", "playlist"],
    colors: ["#9333ea", "#2563eb"],
  },
  {
    words: ["comet", "nebula", "orbit", "quasar"],
    title: "Observatory",
    bio: "Night-sky logs and telescope tips.",
    tags: ["space", "science", "astronomy"],
    colors: ["#1e3a8a", "#312e81"],
  },
];

/** Given names that, with a theme word, make the sites' sub-domains. */
const OWNERS = ["ada", "ben", "cleo", "dev", "eli", "fay", "gus", "hana"];

/** The seed pictures the directory's screenshots reuse; "" leaves a site with its initial. */
const SHOTS = [
  "site-alice.jpg",
  "site-bob.jpg",
  "site-carol.jpg",
  "site-dave.jpg",
  "site-erin.jpg",
  "clip-sunset.jpg",
  "clip-fractal.jpg",
  "clip-life.jpg",
  "clip-bars.jpg",
  "clip-pattern.jpg",
  "clip-cells.jpg",
  "",
];

/** Tags every theme may add one of, so searches across themes find something. */
const EXTRA_TAGS = ["cozy", "weekly", "tutorial", "neon", "handmade", "zine"];

export const DIRECTORY_SIZE = THEMES.length * OWNERS.length;

export type DirectorySite = {
  domain: string;
  title: string;
  bio: string;
  tags: string[];
  color: string;
  screenshot: string;
  /** Days since the site was made. */
  age: number;
  /** Typical visits a day, and how much busier its last week is than before. */
  perDay: number;
  surge: number;
};

/** The directory's sites, always the same list. */
export function directorySites(): DirectorySite[] {
  const rand = prng(7);
  const out: DirectorySite[] = [];
  THEMES.forEach((t, ti) => {
    OWNERS.forEach((owner, oi) => {
      const word = t.words[oi % t.words.length];
      const tags = [...t.tags];
      // Some sites carry fewer tags, some more than the three a card shows.
      if (oi % 3 === 0) tags.pop();
      if (oi % 2 === 1) tags.push(EXTRA_TAGS[(ti + oi) % EXTRA_TAGS.length], word);
      out.push({
        domain: `${owner}-${word}`,
        title:
          oi === 7 ? "" : `${owner[0].toUpperCase()}${owner.slice(1)}'s ${word} ${t.title.toLowerCase()}`,
        bio: t.bio,
        tags,
        color: t.colors[oi % t.colors.length],
        screenshot: SHOTS[(ti * 5 + oi) % SHOTS.length],
        age: 1 + Math.floor(rand() * 120),
        perDay: Math.floor(rand() * 60),
        surge: rand() < 0.25 ? 3 + Math.floor(rand() * 4) : 1,
      });
    });
  });
  return out;
}

function pageOf(s: DirectorySite): string {
  const name = s.title || s.domain;
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${esc(name)}</title>
  <style>
    body { margin: 0; min-height: 100vh; display: grid; place-items: center; font-family: system-ui, sans-serif;
      background: ${s.color}; color: #111827; text-align: center; }
    main { margin: 1rem; padding: 2rem; max-width: 30rem; background: #fff; border-radius: 18px; }
    .tags span { display: inline-block; margin: 4px; padding: 2px 10px; border-radius: 999px; background: #eff6ff; color: #1e3a8a; }
  </style>
</head>
<body>
  <main>
    <h1>${esc(name)}</h1>
    <p>${esc(s.bio)}</p>
    <p class="tags">${s.tags.map((t) => `<span>#${esc(t)}</span>`).join("")}</p>
  </main>
</body>
</html>
`;
}

/** Writes the directory's sites, their owners, likes and visits. */
export function seedDirectory(db: DB, now: number): void {
  const rand = prng(11);
  const sites = directorySites();
  const addUser = db.prepare(
    `INSERT INTO users (email, pass_hash, domain, name, color, birthdate, gender, created_at)
     VALUES (?, ?, ?, ?, ?, '1990-01-01', 'prefer_not', ?)`,
  );
  // The owners cannot sign in.
  const locked = NO_PASSWORD;
  const addSite = db.prepare(
    `INSERT INTO sites (user_id, domain, title, bio, color, tags, screenshot, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const visit = db.prepare("INSERT INTO visits (site_id, day, n) VALUES (?, ?, ?)");
  const like = db.prepare("INSERT OR IGNORE INTO site_likes (user_id, site_id, created_at) VALUES (?, ?, ?)");
  db.transaction(() => {
    // Likes come from the directory's own owners only, so the demo members' signals (what they liked,
    // which shapes their feeds) stay as the demo seed sets them.
    const likers: number[] = [];
    const siteIds: number[] = [];
    for (const s of sites) {
      const made = now - s.age * DAY_MS;
      const owner = s.domain.split("-")[0];
      const userId = Number(
        addUser.run(`${s.domain}@directory.vellora`, locked, s.domain, owner, s.color, made).lastInsertRowid,
      );
      likers.push(userId);
      const siteId = Number(
        addSite.run(
          userId,
          s.domain,
          s.title,
          s.bio,
          s.color,
          JSON.stringify(s.tags),
          s.screenshot,
          made,
          made,
        ).lastInsertRowid,
      );
      siteIds.push(siteId);
      putRootFiles(db, siteId, { "index.html": pageOf(s) }, made);
      for (let d = Math.min(20, s.age); d >= 0; d--) {
        const busy = d < 7 ? s.surge : 1;
        visit.run(siteId, dayOf(now - d * DAY_MS), Math.round(s.perDay * busy * (0.5 + rand())));
      }
    }
    // More likes for some sites than others, some of them recent.
    siteIds.forEach((siteId, i) => {
      const n = Math.floor(rand() * rand() * 12);
      for (let k = 0; k < n; k++) {
        const who = likers[Math.floor(rand() * likers.length)];
        like.run(who, siteId, now - Math.floor(rand() * Math.min(60, sites[i].age)) * DAY_MS);
      }
    });
  })();
}
