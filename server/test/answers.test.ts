// The feed, the directory and the other reads answer byte for byte what they answered before, for a
// fixed data set at a fixed time: a guard for work on how the answers are computed.
//
// The fixture holds a digest of every answer. When an answer is meant to change, record it again with
// RECORD_ANSWERS=1 (and look at the texts first: ANSWERS_DUMP=<folder> writes each one there).
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { seedPasswordHash } from "../src/auth";
import { openDb } from "../src/db";
import { loadDomain, loadEmail, seedLoad } from "../src/seed/load";
import { call, start, withMovedClock, type Running } from "./helpers";

/**
 * Maps a request's name to the SHA-256 of its status and text, so two requests with the same name
 * would overwrite each other's digest.
 */
const FIXTURE = path.join(__dirname, "fixtures", "answers.json");
/**
 * Months count from zero here, so this is noon UTC on 15 June 2026. Seeding and the moved clock
 * both take it; with two different times, the ages of the seeded rows would shift against the
 * service's clock.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);

/** The requests, in order: some of them count views, which later answers show. */
function requests(tokens: string[]): { name: string; path: string; as?: string }[] {
  // In the names, `m` is the position in `tokens`, not the member's index: "3 me" is the answer
  // for member 30.
  const out: { name: string; path: string; as?: string }[] = [];
  // Empty lists give `seen=&vseen=`. The order action, limit, type matters: the test recognises a
  // page of ten by a pattern that expects exactly this order.
  const feed = (type: string, seen: number[], vseen: number[], limit = 10) =>
    `/api/doomscroll?action=feed&limit=${limit}&type=${type}&seen=${seen.join(",")}&vseen=${vseen.join(",")}`;
  tokens.forEach((t, m) => {
    out.push({ name: `${m} me`, path: "/api/mobile?action=me", as: t });
    for (const type of ["foryou", "trending", "following"]) {
      out.push({ name: `${m} ${type} 1`, path: feed(type, [], []), as: t });
      // The next pages are asked for with what the first ones showed, filled in when they arrive.
      out.push({ name: `${m} ${type} 2`, path: `PAGE2:${type}`, as: t });
      // The digit plays no part when the path is filled in. Position in the list does the work:
      // the third page is asked after the second has added its items to those of the first.
      out.push({ name: `${m} ${type} 3`, path: `PAGE3:${type}`, as: t });
    }
    // With a limit of 30 this does not match the pattern for pages of ten, so its items are not
    // added to what the member was shown.
    out.push({ name: `${m} foryou 30`, path: feed("foryou", [3, 4], [10, 11], 30), as: t });
    for (const type of ["recommended", "trending", "popular", "newest", "random"])
      for (const offset of [0, 24])
        out.push({
          name: `${m} browse ${type} ${offset}`,
          path: `/api/tessel/browse?limit=24&offset=${offset}&type=${type}`,
          as: t,
        });
    out.push({
      name: `${m} browse q`,
      path: "/api/tessel/browse?limit=24&offset=0&type=recommended&q=garden",
      as: t,
    });
    out.push({
      name: `${m} browse tag`,
      path: "/api/tessel/browse?limit=60&offset=0&type=popular&tag=art",
      as: t,
    });
    out.push({ name: `${m} profile`, path: `/api/tessel/profile.php?domain=${loadDomain(3)}`, as: t });
    out.push({ name: `${m} video`, path: `/api/doomscroll?action=video&id=${7 + m}`, as: t });
    out.push({ name: `${m} own clips`, path: "/api/mobile?action=videos", as: t });
  });
  // Without a token the items are gathered under the key "undefined:foryou", apart from those of
  // the members.
  out.push({ name: "anonymous foryou", path: feed("foryou", [], []) });
  out.push({ name: "anonymous browse", path: "/api/tessel/browse?limit=24&offset=0&type=recommended" });
  for (const sort of ["top", "new"])
    out.push({
      name: `comments ${sort}`,
      path: `/api/doomscroll?action=video_comments&video_id=1&sort=${sort}`,
      as: tokens[0],
    });
  out.push({ name: "site comments", path: "/api/doomscroll?action=comments&site_id=2", as: tokens[0] });
  out.push({ name: "sound", path: "/api/doomscroll?action=sound&id=1", as: tokens[0] });
  out.push({ name: "sounds trending", path: "/api/doomscroll?action=sounds_trending", as: tokens[0] });
  out.push({ name: "search", path: "/api/mobile?action=search_videos&q=garden", as: tokens[0] });
  out.push({
    name: "creator",
    path: `/api/mobile?action=creator_videos&domain=${loadDomain(0)}`,
    as: tokens[0],
  });
  return out;
}

test("reads answer as recorded for a fixed data set and time", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-answers-"));
  // Declared outside the `try` so that `finally` can reach it; it stays undefined if seeding or
  // starting fails.
  let svc: Running | undefined;
  await withMovedClock(async () => {
    try {
      const db = openDb(dir);
      seedLoad(db, {
        members: 80,
        clips: 300,
        active: 20,
        now: NOW,
        passHash: seedPasswordHash("load-pass"),
      });
      // The seeding connection is closed before the service opens the same folder.
      db.close();
      svc = await start({ dataDir: dir, serviceDomain: "vellora.test" });
      const members = [0, 1, 5, 30, 79];
      const tokens: string[] = [];
      // One login after another keeps `tokens` in the order of `members`, which the request names
      // rely on.
      for (const i of members) {
        const a = await call(svc, "POST", "/api/mobile", {
          action: "login",
          email: loadEmail(i),
          password: "load-pass",
        });
        tokens.push(a.body.token);
      }
      const got: Record<string, string> = {};
      const texts: Record<string, string> = {};
      const shown = new Map<string, { seen: number[]; vseen: number[] }>();
      for (const r of requests(tokens)) {
        let p = r.path;
        const later = /^PAGE\d:(\w+)$/.exec(p);
        const key = `${r.as}:${later?.[1]}`;
        if (later) {
          // Set by the first page of the same member and type, which comes earlier in the list;
          // the second page then adds to the same entry.
          const s = shown.get(key)!;
          // Has the same shape as a first page's path, so the pattern below also matches it and
          // this page's items count as shown for the next one.
          p = `/api/doomscroll?action=feed&limit=10&type=${later[1]}&seen=${s.seen.join(",")}&vseen=${s.vseen.join(",")}`;
        }
        const a = await call(svc, "GET", p, undefined, r.as);
        // The port can differ from run to run and appears in addresses inside the answers; left
        // in, it would change the digests.
        const text = a.text.split(`:${svc.port}`).join(":PORT");
        texts[r.name] = `${a.status}\n${text}`;
        got[r.name] = crypto.createHash("sha256").update(texts[r.name]).digest("hex");
        // Tests `p`, not `r.path`, because the latter still reads `PAGE2:foryou` for later pages.
        const type = /[?&]action=feed&limit=10&type=(\w+)/.exec(p)?.[1];
        if (type && a.body?.items) {
          const k = `${r.as}:${type}`;
          const s = shown.get(k) ?? { seen: [], vseen: [] };
          // Clips are remembered by `vid` in `vseen`, the other kinds by `id` in `seen`, matching
          // the two parameters of the feed.
          for (const i of a.body.items as { type: string; id: number; vid?: number }[])
            if (i.type === "video") s.vseen.push(i.vid!);
            else s.seen.push(i.id);
          shown.set(k, s);
        }
      }
      // Written before the comparison, so the texts are there to look at when a digest differs. "0
      // foryou 1" becomes `0_foryou_1.txt`.
      if (process.env.ANSWERS_DUMP) {
        fs.mkdirSync(process.env.ANSWERS_DUMP, { recursive: true });
        for (const [name, text] of Object.entries(texts))
          fs.writeFileSync(path.join(process.env.ANSWERS_DUMP, `${name.replace(/\W+/g, "_")}.txt`), text);
      }
      // Comes before the fixture is read, so a recording run compares the new digests with
      // themselves.
      if (process.env.RECORD_ANSWERS) {
        fs.mkdirSync(path.dirname(FIXTURE), { recursive: true });
        fs.writeFileSync(FIXTURE, JSON.stringify(got, null, 2) + "\n");
      }
      // The data set is big enough for the answers to be full pages.
      expect(texts["0 foryou 3"]).toMatch(/("type":"(site|video|live)".*){10}/);
      // Compares the whole map: a request added, renamed or dropped fails here too until the
      // fixture is recorded again.
      expect(got).toEqual(JSON.parse(fs.readFileSync(FIXTURE, "utf8")));
    } finally {
      // The service lets go of its database before the folder is deleted.
      await svc?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, NOW);
});
