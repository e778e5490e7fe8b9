// The feed and the directory rank from data kept in memory: it must follow every change of the data,
// by this service or by another connection to its database, and the clock's moving windows.
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openDb } from "../src/db";
import { call, login, start, withMovedClock, type Running } from "./helpers";

const DAY = 86400000;
let dir: string;
let svc: Running;

beforeAll(async () => {
  // A folder on disk, so that the tests can open the same database file through a second
  // connection.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-catalog-"));
  svc = await start({ dataDir: dir });
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Item = { type: string; id: number; vid?: number; likes: number; title: string };
const feed = async (t: string, type = "foryou") =>
  (await call(svc, "GET", `/api/doomscroll?action=feed&limit=30&type=${type}&seen=&vseen=`, undefined, t))
    .body.items as Item[];
/**
 * Compares the type too, since the feed mixes several kinds of items and an id alone does not say
 * which kind it belongs to.
 */
const site = (items: Item[], id: number) => items.find((i) => i.type === "site" && i.id === id);
const browse = async (t: string, type: string) =>
  (await call(svc, "GET", `/api/tessel/browse?limit=60&offset=0&type=${type}`, undefined, t)).body.items as {
    id: number;
    title: string;
    likes: number;
  }[];

test("a write through the service and a write of another connection both show at once", async () => {
  const t = await login(svc, "dave");
  const liked = (await call(svc, "POST", "/api/doomscroll", { action: "like", site_id: 5 }, t)).body;
  // The like's own answer gives the expected total, so the test does not depend on how many likes
  // the site was seeded with.
  expect(site(await feed(t), 5)!.likes).toBe(liked.likes);
  expect((await browse(t, "popular")).find((s) => s.id === 5)!.likes).toBe(liked.likes);

  // Another process renames a site in the same database file.
  const other = new Database(path.join(dir, "vellora.sqlite"));
  // Bypasses the service's code entirely: it can learn of the new title from the database alone.
  other.prepare("UPDATE sites SET title = 'Renamed elsewhere' WHERE id = 5").run();
  other.close();
  expect(site(await feed(t), 5)!.title).toBe("Renamed elsewhere");
  expect((await browse(t, "newest")).find((s) => s.id === 5)!.title).toBe("Renamed elsewhere");
});

test("likes leave the 7-day window of trending as the clock moves, with no write in between", async () => {
  const fresh = (
    await call(svc, "POST", "/api/mobile", {
      action: "register",
      domain: "fresh-one",
      email: "fresh@example.org",
      password: "secret123",
      birthdate: "1990-01-01",
      gender: "other",
    })
  ).body.user.site_id as number;
  // Newbie's site has nothing this week; the new site has one like at the edge of the window.
  const other = new Database(path.join(dir, "vellora.sqlite"));
  const quiet = other.prepare("SELECT id FROM sites WHERE domain = 'newbie'").pluck().get() as number;
  // Clears visits as well as likes, leaving this site with neither, so the order depends on the
  // other site's single like.
  other.prepare("DELETE FROM visits WHERE site_id = ?").run(quiet);
  other.prepare("DELETE FROM site_likes WHERE site_id = ?").run(quiet);
  // Dated 6 days, 23 hours and 59 minutes ago, which leaves the like one minute inside the window.
  other
    .prepare("INSERT INTO site_likes (user_id, site_id, created_at) VALUES (1, ?, ?)")
    .run(fresh, Date.now() - 7 * DAY + 60000);
  other.close();
  const t = await login(svc, "alice");
  // Reduces the directory to the relative order of the two sites, so the seeded sites around them
  // do not matter.
  const order = async () =>
    (await browse(t, "trending")).map((s) => s.id).filter((id) => id === quiet || id === fresh);
  await withMovedClock(async (moveBy) => {
    expect(await order()).toEqual([fresh, quiet]);
    // Two minutes on, the like is 7 days and 1 minute old. Nothing is written in between, so an
    // order kept from the first read would still put `fresh` first.
    moveBy(2 * 60000);
    // Its one like has left the window: both have nothing, and the lower id comes first.
    expect(await order()).toEqual([quiet, fresh]);
  });
});

test("the statement cache shares a compiled statement and starts it plain every time", () => {
  const db = openDb(null);
  const a = db.prepare("SELECT 1 AS one");
  // `pluck()` switches the statement object itself to returning bare values, and the switch would
  // last into the next use.
  expect(a.pluck().get()).toBe(1);
  const b = db.prepare("SELECT 1 AS one");
  expect(b).toBe(a);
  // A row object instead of a bare 1 shows that `prepare` undid the switch on the shared
  // statement.
  expect(b.get()).toEqual({ one: 1 });
  // One that is busy iterating is not handed out again.
  db.exec("CREATE TABLE t (x); INSERT INTO t VALUES (1), (2);");
  const outer = db.prepare("SELECT x FROM t");
  const seen: number[] = [];
  // While `outer` is being iterated it cannot be run again, so the same SQL inside the loop needs
  // another statement. Each turn adds the row's value and the inner count: 1 and 2, then 2 and 2.
  for (const r of outer.iterate() as Iterable<{ x: number }>)
    seen.push(r.x, (db.prepare("SELECT x FROM t").all() as { x: number }[]).length);
  expect(seen).toEqual([1, 2, 2, 2]);
  db.close();
});

test("a clip's comments follow a new comment, a reply and another connection's edit at once", async () => {
  const t = await login(svc, "erin");
  const threads = async (sort: string) =>
    (await call(svc, "GET", `/api/doomscroll?action=video_comments&video_id=1&sort=${sort}`, undefined, t))
      .body.comments as { id: number; parent_id: number | null; text: string; likes: number }[];
  // Both orders are read before anything is written, so a list kept from here would show up as
  // stale below.
  const before = await threads("new");
  await threads("top");
  const first = (
    await call(svc, "POST", "/api/doomscroll", { action: "video_comment", video_id: 1, comment: "first!" }, t)
  ).body.id as number;
  const reply = (
    await call(
      svc,
      "POST",
      "/api/doomscroll",
      { action: "video_comment", video_id: 1, comment: "me too", parent_id: first },
      t,
    )
  ).body.id as number;
  const after = await threads("new");
  expect(after.length).toBe(before.length + 2);
  // The new comment leads the newest-first list, and its reply stands directly behind it although
  // it was written later.
  expect(after.slice(0, 2).map((c) => [c.id, c.parent_id])).toEqual([
    [first, null],
    [reply, first],
  ]);
  const other = new Database(path.join(dir, "vellora.sqlite"));
  // The reply is changed in both likes and text, its parent in likes alone, so the check below
  // covers both fields.
  other.prepare("UPDATE clip_comments SET likes = 999, text = 'edited elsewhere' WHERE id = ?").run(reply);
  other.prepare("UPDATE clip_comments SET likes = 1000 WHERE id = ?").run(first);
  other.close();
  const top = await threads("top");
  // The parent, with 1000 likes, comes before its reply with 999, and its own text is unchanged.
  expect(top.slice(0, 2).map((c) => [c.id, c.likes, c.text])).toEqual([
    [first, 1000, "first!"],
    [reply, 999, "edited elsewhere"],
  ]);
});
