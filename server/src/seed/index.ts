// Demo content written on first start: members with real sites, clips, sounds, a running live stream,
// comments, notifications, wallet history and three weeks of daily visits.
import { createMember, putRootFiles } from "../accounts";
import { digest, randomSecret, seedPasswordHash } from "../auth";
import type { DB } from "../db";
import { DAY_MS, dayOf } from "../util";
import { seedDirectory } from "./directory";
import { seedFeedDemo } from "./feedDemo";
import { prng } from "./prng";
import { SITE_FILES } from "./sites";
import { seedSocial } from "./social";

type Member = {
  domain: string;
  name: string;
  bio: string;
  color: string;
  premium: number;
  birthdate: string | null;
  gender: string | null;
  title: string;
  siteBio: string;
  tags: string[];
  /** Typical visits a day, for the visit history. */
  visitsPerDay: number;
};

export const DEMO_MEMBERS: Member[] = [
  {
    domain: "alice",
    name: "Alice Park",
    bio: "Illustrator. Soft colours, sunny things.",
    color: "#f472b6",
    premium: 1,
    birthdate: "1994-04-12",
    gender: "female",
    title: "Alice Park · illustration",
    siteBio: "Picture books, stickers and the odd mural.",
    tags: ["art", "illustration", "portfolio", "pastel"],
    visitsPerDay: 40,
  },
  {
    domain: "bob",
    name: "Bob Ferreira",
    bio: "Small programs, old computers.",
    color: "#22c55e",
    premium: 0,
    birthdate: "1989-09-30",
    gender: "male",
    title: "bob@vellora:~$",
    siteBio: "A terminal-style homepage with my projects.",
    tags: ["coding", "retro", "terminal", "linux"],
    visitsPerDay: 22,
  },
  {
    domain: "carol",
    name: "Carol Nguyen",
    bio: "Cozy builds and chaotic speedruns. Live most evenings.",
    color: "#a855f7",
    premium: 1,
    birthdate: "1998-01-05",
    gender: "female",
    title: "CAROL PLAYS",
    siteBio: "Streams, schedules and speedrun PBs.",
    tags: ["gaming", "streaming", "neon", "minecraft"],
    visitsPerDay: 55,
  },
  {
    domain: "dave",
    name: "Dave Okafor",
    bio: "Photographs of quiet places.",
    color: "#64748b",
    premium: 0,
    birthdate: "1985-11-18",
    gender: "male",
    title: "Dave Okafor — Photographs",
    siteBio: "Film photography from harbours, ridges and desert roads.",
    tags: ["photography", "minimal", "travel", "art"],
    visitsPerDay: 14,
  },
  {
    domain: "erin",
    name: "Erin Walsh",
    bio: "Growing things in small flats.",
    color: "#16a34a",
    premium: 0,
    birthdate: "2001-06-22",
    gender: "other",
    title: "The Leaf Letter",
    siteBio: "A hand-made zine about houseplants and tiny gardens.",
    tags: ["plants", "zine", "garden", "diy"],
    visitsPerDay: 18,
  },
  {
    domain: "newbie",
    name: "Newbie",
    bio: "",
    color: "#3b82f6",
    premium: 0,
    birthdate: null,
    gender: null,
    title: "newbie's corner",
    siteBio: "",
    tags: ["new"],
    visitsPerDay: 2,
  },
];

export const demoEmail = (domain: string) => `${domain}@demo.vellora`;

const SOUNDS = [
  { title: "Lo-fi Sunrise", artist: "Mika Rain", cover: "/media/cover-lofi.jpg" },
  { title: "Synth Drift", artist: "Night Bus", cover: "/media/cover-synth.jpg" },
  { title: "Chime Loop", artist: "Glass Garden", cover: "/media/cover-chime.jpg" },
  { title: "Drum Circle", artist: "The Porch", cover: "/media/cover-drum.jpg" },
  { title: "Warm Pad", artist: "Soft Static", cover: "/media/cover-pad.jpg" },
];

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

export function seed(db: DB, demoPassword: string, directory = true): void {
  const now = Date.now();
  const rand = prng(42);
  db.transaction(() => {
    const ids: Record<string, { user: number; site: number }> = {};
    const visit = db.prepare("INSERT INTO visits (site_id, day, n) VALUES (?, ?, ?)");
    for (const m of DEMO_MEMBERS) {
      const files = SITE_FILES[m.domain];
      const userId = createMember(db, {
        domain: m.domain,
        email: demoEmail(m.domain),
        passHash: seedPasswordHash(demoPassword),
        birthdate: m.birthdate,
        gender: m.gender,
        name: m.name,
      });
      const created = now - 30 * DAY_MS;
      db.prepare(
        "UPDATE users SET name = ?, bio = ?, color = ?, premium = ?, demo = 1, headshot = ?, created_at = ? WHERE id = ?",
      ).run(m.name, m.bio, m.color, m.premium, files ? `head-${m.domain}.jpg` : "", created, userId);
      const site = db.prepare("SELECT id FROM sites WHERE user_id = ?").get(userId) as { id: number };
      db.prepare(
        "UPDATE sites SET title = ?, bio = ?, color = ?, tags = ?, screenshot = ?, created_at = ?, updated_at = ? WHERE id = ?",
      ).run(
        m.title,
        m.siteBio,
        m.color,
        JSON.stringify(m.tags),
        files ? `site-${m.domain}.jpg` : "",
        created,
        now - Math.floor(rand() * 5) * DAY_MS,
        site.id,
      );
      if (files) {
        // The demo site replaces the starter files.
        db.prepare("DELETE FROM site_files WHERE site_id = ?").run(site.id);
        putRootFiles(db, site.id, files, now);
      }
      ids[m.domain] = { user: userId, site: site.id };
      // Three weeks of visits, with a weekend bump.
      for (let d = 20; d >= 0; d--) {
        const t = now - d * DAY_MS;
        const weekend = [0, 6].includes(new Date(t).getUTCDay()) ? 1.4 : 1;
        const n = Math.max(0, Math.round(m.visitsPerDay * weekend * (0.6 + rand() * 0.8)));
        visit.run(site.id, dayOf(t), n);
      }
    }
    const U = (d: string) => ids[d].user;
    const S = (d: string) => ids[d].site;

    const soundIds = SOUNDS.map((s) =>
      Number(
        db
          .prepare("INSERT INTO sounds (title, artist, cover, created_at) VALUES (?, ?, ?, ?)")
          .run(s.title, s.artist, s.cover, now - 40 * DAY_MS).lastInsertRowid,
      ),
    );

    const clipIds: number[] = [];
    for (const c of CLIPS) {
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
      clipIds.push(Number(r.lastInsertRowid));
    }
    // Views from visitors over the clip's life.
    const view = db.prepare("INSERT INTO clip_views (clip_id, viewer, at) VALUES (?, ?, ?)");
    CLIPS.forEach((c, i) => {
      const n = 20 + Math.floor(rand() * 120);
      for (let k = 0; k < n; k++)
        view.run(clipIds[i], `seed:${k}`, now - Math.floor(rand() * (c.daysAgo + 1) * DAY_MS));
      db.prepare("UPDATE clips SET views = ?, shares = ? WHERE id = ?").run(
        n,
        Math.floor(rand() * 12),
        clipIds[i],
      );
    });

    const follow = db.prepare("INSERT INTO follows (follower_id, creator_id, created_at) VALUES (?, ?, ?)");
    for (const [a, b] of [
      ["alice", "carol"],
      ["alice", "bob"],
      ["bob", "alice"],
      ["carol", "alice"],
      ["dave", "erin"],
      ["dave", "alice"],
      ["erin", "alice"],
      ["erin", "carol"],
      ["bob", "carol"],
    ]) {
      follow.run(U(a), U(b), now - 10 * DAY_MS);
    }
    const siteLike = db.prepare("INSERT INTO site_likes (user_id, site_id, created_at) VALUES (?, ?, ?)");
    for (const [a, b, d] of [
      ["bob", "alice", 1],
      ["carol", "alice", 2],
      ["erin", "alice", 9],
      ["alice", "carol", 1],
      ["bob", "carol", 3],
      ["dave", "carol", 0],
      ["alice", "erin", 4],
      ["dave", "erin", 12],
      ["carol", "bob", 5],
      ["erin", "dave", 2],
    ] as const) {
      siteLike.run(U(a), S(b), now - d * DAY_MS);
    }
    const clipLike = db.prepare("INSERT INTO clip_likes (user_id, clip_id, created_at) VALUES (?, ?, ?)");
    for (const [a, i, d] of [
      ["bob", 0, 1],
      ["carol", 0, 1],
      ["erin", 0, 0],
      ["alice", 1, 2],
      ["alice", 2, 1],
      ["bob", 2, 1],
      ["dave", 2, 0],
      ["erin", 2, 2],
      ["erin", 3, 5],
      ["alice", 4, 3],
      ["alice", 5, 0],
      ["bob", 5, 0],
    ] as const) {
      clipLike.run(U(a), clipIds[i], now - d * DAY_MS);
    }

    // Comments with replies on clips, and comments on sites.
    const clipComment = db.prepare(
      "INSERT INTO clip_comments (clip_id, user_id, parent_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const c1 = Number(
      clipComment.run(clipIds[2], U("bob"), null, "That glider gun at the start 🔥", 7, now - 20 * 3600000)
        .lastInsertRowid,
    );
    clipComment.run(clipIds[2], U("carol"), c1, "Took me nine tries to time it!", 3, now - 19 * 3600000);
    clipComment.run(clipIds[2], U("alice"), c1, "Same, I watched it five times", 1, now - 18 * 3600000);
    const c2 = Number(
      clipComment.run(clipIds[2], U("dave"), null, "Which rule set is this?", 2, now - 10 * 3600000)
        .lastInsertRowid,
    );
    clipComment.run(clipIds[2], U("carol"), c2, "Classic B3/S23 ✌️", 4, now - 9 * 3600000);
    const c3 = Number(
      clipComment.run(clipIds[0], U("erin"), null, "These colours are so calming", 5, now - 6 * 3600000)
        .lastInsertRowid,
    );
    clipComment.run(clipIds[0], U("alice"), c3, "Thank you! Gouache + a lot of water", 2, now - 5 * 3600000);
    clipComment.run(
      clipIds[1],
      U("alice"),
      null,
      "Forty lines?! Share the code please",
      3,
      now - 30 * 3600000,
    );
    const siteComment = db.prepare(
      "INSERT INTO site_comments (site_id, user_id, text, likes, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    siteComment.run(S("alice"), U("bob"), "The moth garden tile is my favourite.", 4, now - 2 * DAY_MS);
    siteComment.run(S("alice"), U("dave"), "Lovely palette throughout.", 2, now - DAY_MS);
    siteComment.run(S("bob"), U("carol"), "The blinking cursor got me 😂", 6, now - 3 * DAY_MS);
    siteComment.run(S("carol"), U("erin"), "See you on Friday's game night!", 1, now - 12 * 3600000);

    // Notifications: alice has unread ones from the activity above.
    const note = db.prepare(
      "INSERT INTO notifications (user_id, type, message, is_read, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    note.run(U("alice"), "follow", "@dave started following you", 1, now - 10 * DAY_MS);
    note.run(
      U("alice"),
      "comment",
      "@bob commented on your site: The moth garden tile is my favourite.",
      0,
      now - 2 * DAY_MS,
    );
    note.run(U("alice"), "like", '@carol liked your clip "Golden hour palette study"', 0, now - DAY_MS);
    note.run(
      U("alice"),
      "comment",
      "@erin commented on your clip: These colours are so calming",
      0,
      now - 6 * 3600000,
    );
    note.run(U("alice"), "like", "@bob liked your site", 0, now - 3600000);
    note.run(
      U("carol"),
      "comment",
      "@bob commented on your clip: That glider gun at the start 🔥",
      0,
      now - 20 * 3600000,
    );
    note.run(U("carol"), "follow", "@erin started following you", 1, now - 10 * DAY_MS);
    note.run(U("bob"), "like", '@alice liked your clip "A Mandelbrot in 40 lines"', 0, now - 2 * DAY_MS);

    // Wallet history: the demo members' welcome flowers (new members start with none), then activity.
    const money = db.prepare(
      "INSERT INTO wallet (user_id, reason, delta, note, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    for (const m of DEMO_MEMBERS) money.run(U(m.domain), "welcome", 50, "Welcome flowers", now - 30 * DAY_MS);
    money.run(U("alice"), "daily_bonus", 25, "Daily visit bonus", now - 8 * DAY_MS);
    money.run(U("alice"), "gift_out", -15, "To @carol", now - 3 * DAY_MS);
    money.run(U("carol"), "gift_in", 15, "From @alice", now - 3 * DAY_MS);
    money.run(U("bob"), "gift_out", -10, "To @carol", now - 2 * DAY_MS);
    money.run(U("carol"), "gift_in", 10, "From @bob", now - 2 * DAY_MS);
    money.run(U("alice"), "gift_in", 20, "From @erin", now - DAY_MS);
    money.run(U("erin"), "gift_out", -20, "To @alice", now - DAY_MS);
    money.run(U("alice"), "promote", -30, "3 h for your clip", now - 12 * 3600000);
    db.prepare(
      "INSERT INTO promotions (user_id, type, target_id, free, until, created_at) VALUES (?, 'video', ?, 0, ?, ?)",
    ).run(U("alice"), clipIds[0], now - 9 * 3600000, now - 12 * 3600000);

    // Carol's running stream. Nobody holds its key; it stays live without a phone's heartbeat.
    const st = db
      .prepare(
        `INSERT INTO streams (user_id, key_hash, title, mode, category, goal_label, goal_target, goal_current, status, keepalive, last_beat, created_at, started_at)
         VALUES (?, ?, ?, 'camera', 'Minecraft', 'New microphone', 500, 180, 'live', 1, ?, ?, ?)`,
      )
      .run(
        U("carol"),
        digest(randomSecret()),
        "Castle build, part 4 — come hang!",
        now,
        now - 3600000,
        now - 3600000,
      );
    const streamId = Number(st.lastInsertRowid);
    const chat = db.prepare(
      "INSERT INTO chat (stream_id, user_id, kind, name, body, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    chat.run(streamId, null, "system", "Vellora", "The stream is live. Say hi! 👋", now - 3600000);
    chat.run(streamId, U("bob"), "user", "bob", "the moat is looking great", now - 3000000);
    chat.run(streamId, U("erin"), "user", "erin", "plant some flowers on the walls pls 🌸", now - 2400000);
    chat.run(streamId, U("carol"), "user", "carol", "@erin on it!", now - 2300000);
    chat.run(streamId, null, "system", "Vellora", "@alice sent 15 🌸", now - 1800000);
    chat.run(streamId, U("dave"), "user", "dave", "first time here, this is cozy", now - 600000);
    // A second, quieter stream, so that Carol's own feed has a live entry too.
    const voice = db
      .prepare(
        `INSERT INTO streams (user_id, key_hash, title, mode, category, status, keepalive, last_beat, created_at, started_at)
         VALUES (?, ?, ?, 'voice', 'Retro computing', 'live', 1, ?, ?, ?)`,
      )
      .run(
        U("bob"),
        digest(randomSecret()),
        "Late-night keyboard repair chat",
        now,
        now - 1800000,
        now - 1800000,
      );
    chat.run(
      Number(voice.lastInsertRowid),
      null,
      "system",
      "Vellora",
      "The stream is live. Say hi! 👋",
      now - 1800000,
    );
    chat.run(
      Number(voice.lastInsertRowid),
      U("dave"),
      "user",
      "dave",
      "did you find the J key?",
      now - 900000,
    );
    seedSocial(db, now);
    seedFeedDemo(db, now);
  })();
  if (directory) seedDirectory(db, now);
}
