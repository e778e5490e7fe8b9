// `npm run bench:mixed`: reads and writes together, as a crowd of members makes them. Starts the
// development service in its own process on a free port with a fresh database (500 sites, 2,000 clips,
// 200 active members), gives 200 members their sessions and lets each of them, all at once for 30 s, do what a
// member does in the app: scroll the feed, open a clip's comments, like, follow, comment, open sites and
// profiles, and browse the directory, each acting on what their own feed showed them. Members arrive
// over the first 2 s; a member pauses 200–1,000 ms between two actions (a real one reads a page for
// seconds: this crowd is several times as busy).
// Reports requests per second, the median and 99th-percentile latency of each kind, and errors, beside
// the version route asked 20 times a second, how late the service's event loop ran (and an idle
// process's beside it, for the machine's share) and how long each route's handler held that loop; then
// stops the service and checks in its database that every write it answered is there (likes and follows
// as last answered, every comment by the id it was given). Exits 1 if a goal is missed.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import { createSession, seedPasswordHash } from "../server/src/auth";
import { openDb } from "../server/src/db";
import { loadEmail, seedLoad } from "../server/src/seed/load";

const ROOT = path.resolve(__dirname, "..");
const SHAPE = { members: 500, clips: 2000, active: 200 };
const MEMBERS = 200;
const DURATION_S = 30;
const THINK_MS = [200, 1000] as const;
const ARRIVAL_MS = 2000;
const PASSWORD = "bench-pass";
const GOALS = { p99: 50, errors: 0, lost: 0 };

/**
 * What a member does, in per cent of their actions: mostly scrolling, then opening what they scrolled
 * past, now and then a like, rarely a follow or a comment.
 */
const MIX = {
  feed: 40,
  comments: 12,
  "open site": 12,
  profile: 8,
  directory: 6,
  "like clip": 10,
  "like site": 4,
  follow: 4,
  comment: 4,
} as const;
type Kind = keyof typeof MIX | "profile clips";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

function startService(dataDir: string, port: number): Promise<ChildProcess> {
  // CPU_PROF_DIR=<dir> profiles the service (node --cpu-prof), to see where a missed goal goes.
  const prof = process.env.CPU_PROF_DIR ? ["--cpu-prof", `--cpu-prof-dir=${process.env.CPU_PROF_DIR}`] : [];
  // The service's event loop is watched from inside its process (bench/eventLoopProbe.ts), to tell a
  // stalled loop from a queue at the disk or a machine that gives the process no core.
  const probe = ["--import", "./bench/eventLoopProbe.ts"];
  const child = spawn(process.execPath, [...prof, "--import", "tsx", ...probe, "server/src/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "error",
      EVENT_LOOP_REPORT: path.join(dataDir, "event-loop.json"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (b: Buffer) => {
      out += b.toString();
      if (out.includes("development service at")) resolve(child);
    });
    child.on("exit", (code) => reject(new Error(`the service exited (${code}) before it listened`)));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: MEMBERS * 2 });

type Answer = { status: number; body: unknown };

/** One request on a kept-alive connection; the Host header names the service or a member's site. */
function send(
  port: number,
  method: "GET" | "POST",
  urlPath: string,
  o: { token?: string; body?: unknown; host?: string } = {},
): Promise<Answer> {
  const payload = o.body === undefined ? undefined : JSON.stringify(o.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: "127.0.0.1",
        port,
        method,
        path: urlPath,
        headers: {
          host: o.host ?? `127.0.0.1:${port}`,
          ...(o.token ? { "x-vel-token": o.token } : {}),
          ...(payload
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString();
          let body: unknown = text;
          if ((res.headers["content-type"] ?? "").includes("json")) {
            try {
              body = JSON.parse(text);
            } catch {
              body = text;
            }
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

type Entry = { type: string; id: number; vid?: number; creator_id: number; domain: string };

/** What the run saw: latencies by kind, failures, and the writes it was answered. */
class Tally {
  ms = new Map<Kind, number[]>();
  errors = new Map<Kind, string[]>();
  /** By "member:clip" / "member:site" / "member:creator": the state last answered. */
  clipLikes = new Map<string, boolean>();
  siteLikes = new Map<string, boolean>();
  follows = new Map<string, boolean>();
  comments: { id: number; clip: number; member: number; text: string }[] = [];
  total = 0;

  note(kind: Kind, ms: number) {
    this.total++;
    (this.ms.get(kind) ?? this.ms.set(kind, []).get(kind)!).push(ms);
  }
  fail(kind: Kind, why: string) {
    (this.errors.get(kind) ?? this.errors.set(kind, []).get(kind)!).push(why);
  }
}

type Member = { index: number; id: number; token: string };

function pickKind(r: number): keyof typeof MIX {
  let acc = 0;
  for (const [k, w] of Object.entries(MIX) as [keyof typeof MIX, number][]) {
    acc += w;
    if (r * 100 < acc) return k;
  }
  return "feed";
}

async function member(port: number, m: Member, until: number, tally: Tally, rand: () => number) {
  const seen: number[] = [];
  const vseen: number[] = [];
  let entries: Entry[] = [];
  const any = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const timed = async (
    kind: Kind,
    method: "GET" | "POST",
    urlPath: string,
    o: { body?: unknown; host?: string; ok?: (status: number) => boolean } = {},
  ): Promise<Answer | null> => {
    const t = performance.now();
    try {
      const a = await send(port, method, urlPath, { token: m.token, ...o });
      tally.note(kind, performance.now() - t);
      if (!(o.ok ?? ((s) => s >= 200 && s < 300))(a.status)) {
        tally.fail(kind, `${a.status} ${JSON.stringify(a.body).slice(0, 120)}`);
        return null;
      }
      return a;
    } catch (e) {
      tally.note(kind, performance.now() - t);
      tally.fail(kind, e instanceof Error ? e.message : String(e));
      return null;
    }
  };

  // Members arrive one by one over the first seconds, as a crowd does, not all in the same instant.
  await new Promise((r) => setTimeout(r, rand() * ARRIVAL_MS));
  while (performance.now() < until) {
    let kind = pickKind(rand());
    const clips = entries.filter((e) => e.type === "video");
    const sites = entries.filter((e) => e.type === "site");
    // Acting on a page needs one seen first.
    if (kind !== "directory" && entries.length === 0) kind = "feed";
    if ((kind === "comments" || kind === "like clip" || kind === "comment") && clips.length === 0)
      kind = "feed";
    if (kind === "like site" && sites.length === 0) kind = "feed";
    switch (kind) {
      case "feed": {
        const a = await timed(
          "feed",
          "GET",
          `/api/doomscroll?action=feed&limit=10&type=foryou&seen=${seen.slice(-100).join(",")}&vseen=${vseen.slice(-100).join(",")}`,
        );
        const items = ((a?.body as { items?: Entry[] })?.items ?? []).filter((e) => e.creator_id !== m.id);
        if (items.length) entries = items;
        for (const e of items) (e.type === "video" ? vseen : seen).push(e.type === "video" ? e.vid! : e.id);
        break;
      }
      case "comments":
        await timed(
          "comments",
          "GET",
          `/api/doomscroll?action=video_comments&video_id=${any(clips).vid}&sort=${rand() < 0.8 ? "top" : "new"}`,
        );
        break;
      case "open site":
        await timed("open site", "GET", "/", { host: `${any(entries).domain}.localhost:${port}` });
        break;
      case "profile": {
        const e = any(entries);
        await timed("profile", "GET", `/api/tessel/profile.php?domain=${e.domain}`);
        await timed("profile clips", "GET", `/api/mobile?action=creator_videos&domain=${e.domain}`);
        break;
      }
      case "directory":
        await timed(
          "directory",
          "GET",
          `/api/tessel/browse?limit=24&offset=${24 * Math.floor(rand() * 3)}&type=${any(["recommended", "trending", "popular", "newest"])}`,
        );
        break;
      case "like clip": {
        const clip = any(clips).vid!;
        const a = await timed("like clip", "POST", "/api/doomscroll", {
          body: { action: "like_video", video_id: clip },
        });
        if (a) tally.clipLikes.set(`${m.id}:${clip}`, (a.body as { liked: boolean }).liked);
        break;
      }
      case "like site": {
        const site = any(sites).id;
        const a = await timed("like site", "POST", "/api/doomscroll", {
          body: { action: "like", site_id: site },
        });
        if (a) tally.siteLikes.set(`${m.id}:${site}`, (a.body as { liked: boolean }).liked);
        break;
      }
      case "follow": {
        const creator = any(entries).creator_id;
        const key = `${m.id}:${creator}`;
        const action = tally.follows.get(key) && rand() < 0.5 ? "unfollow" : "follow";
        const a = await timed("follow", "POST", "/api/doomscroll", { body: { action, creator_id: creator } });
        if (a) tally.follows.set(key, (a.body as { following: boolean }).following);
        break;
      }
      case "comment": {
        const clip = any(clips).vid!;
        const text = `mixed ${m.index} ${tally.total} ${rand().toString(36).slice(2, 8)}`;
        const a = await timed("comment", "POST", "/api/doomscroll", {
          body: { action: "video_comment", video_id: clip, comment: text },
        });
        const id = (a?.body as { id?: number } | undefined)?.id;
        if (a && typeof id === "number") tally.comments.push({ id, clip, member: m.id, text });
        else if (a) tally.fail("comment", "answered without an id");
        break;
      }
    }
    await new Promise((r) => setTimeout(r, THINK_MS[0] + rand() * (THINK_MS[1] - THINK_MS[0])));
  }
}

/** The version route, 20 times a second on a connection of its own: the reference for every other row. */
async function versionProbe(port: number, until: number, out: number[]) {
  while (performance.now() < until) {
    const t = performance.now();
    const a = await send(port, "GET", "/api/mobile?action=version");
    if (a.status === 200) out.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A bare Node process that only watches its own event loop, beside the service for the measured
 * seconds: how late the machine alone makes a loop that has nothing to do.
 */
function startControl(): { stop(): Promise<{ p99: number; p999: number; max: number }> } {
  const code = `
    const h = require("node:perf_hooks").monitorEventLoopDelay({ resolution: 5 });
    h.enable();
    process.on("SIGTERM", () => {
      process.stdout.write(JSON.stringify({ p99: h.percentile(99) / 1e6, p999: h.percentile(99.9) / 1e6, max: h.max / 1e6 }));
      process.exit(0);
    });
    setInterval(() => {}, 1000);`;
  const c = spawn(process.execPath, ["-e", code], { stdio: ["ignore", "pipe", "inherit"] });
  let out = "";
  c.stdout!.on("data", (b: Buffer) => (out += b.toString()));
  return {
    stop: () =>
      new Promise((resolve) => {
        c.once("exit", () => resolve(JSON.parse(out || '{"p99":NaN,"p999":NaN,"max":NaN}')));
        c.kill("SIGTERM");
      }),
  };
}

/** The writes answered that the database does not hold. */
function lostWrites(file: string, tally: Tally): string[] {
  const db = new Database(file, { readonly: true });
  const lost: string[] = [];
  const has = (sql: string, ...args: unknown[]) => !!db.prepare(sql).get(...args);
  const check = (map: Map<string, boolean>, what: string, sql: string) => {
    for (const [key, want] of map) {
      const [a, b] = key.split(":").map(Number);
      if (has(sql, a, b) !== want) lost.push(`${what} ${key}: answered ${want}, stored ${!want}`);
    }
  };
  check(tally.clipLikes, "clip like", "SELECT 1 FROM clip_likes WHERE user_id = ? AND clip_id = ?");
  check(tally.siteLikes, "site like", "SELECT 1 FROM site_likes WHERE user_id = ? AND site_id = ?");
  check(tally.follows, "follow", "SELECT 1 FROM follows WHERE follower_id = ? AND creator_id = ?");
  for (const c of tally.comments)
    if (
      !has(
        "SELECT 1 FROM clip_comments WHERE id = ? AND clip_id = ? AND user_id = ? AND text = ?",
        c.id,
        c.clip,
        c.member,
        c.text,
      )
    )
      lost.push(`comment ${c.id} on clip ${c.clip}`);
  db.close();
  return lost;
}

function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** CPU time a process has used, in seconds (Linux), or NaN where /proc is missing. */
function cpuSeconds(pid: number): number {
  try {
    const f = fs.readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return NaN;
  }
}

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : NaN;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-bench-mixed-"));
  let child: ChildProcess | undefined;
  try {
    const db = openDb(dir);
    seedLoad(db, { ...SHAPE, now: Date.now(), passHash: seedPasswordHash(PASSWORD) });
    // Signing in is slow on purpose (a memory-hard hash, two at a time) and throttled per address: one
    // member signs in through the service, the others are given their sessions as a sign-in makes them,
    // before the service starts, so that no hashing falls in the measured seconds.
    const idOf = db.prepare("SELECT id FROM users WHERE email = ?");
    const members: Member[] = [];
    for (let i = 1; i < MEMBERS; i++) {
      const id = (idOf.get(loadEmail(i)) as { id: number }).id;
      members.push({ index: i, id, token: createSession(db, id, "token") });
    }
    db.close();
    const port = await freePort();
    child = await startService(dir, port);
    const a = await send(port, "POST", "/api/mobile", {
      body: { action: "login", email: loadEmail(0), password: PASSWORD },
    });
    const b = a.body as { token?: string; user?: { id: number } };
    if (!b.token || !b.user) throw new Error(`sign-in of member 0 failed: ${a.status}`);
    members.unshift({ index: 0, id: b.user.id, token: b.token });
    console.log(
      `data: ${SHAPE.members} sites, ${SHAPE.clips} clips, ${SHAPE.active} active members; ${MEMBERS} members signed in`,
    );
    console.log(
      `mix (per cent of actions): ${Object.entries(MIX)
        .map(([k, v]) => `${k} ${v}`)
        .join(", ")}; a profile is two requests (profile, profile clips)`,
    );

    const tally = new Tally();
    const reference: number[] = [];
    child.kill("SIGUSR2");
    const control = startControl();
    // This process's own loop: a late one here lengthens every latency it measures.
    const ownLoop = monitorEventLoopDelay({ resolution: 5 });
    ownLoop.enable();
    const cpu0 = cpuSeconds(child.pid!);
    const started = performance.now();
    const until = started + DURATION_S * 1000;
    await Promise.all([
      ...members.map((m) => member(port, m, until, tally, prng(1000 + m.index))),
      versionProbe(port, until, reference),
    ]);
    const seconds = (performance.now() - started) / 1000;
    const busy = (cpuSeconds(child.pid!) - cpu0) / seconds;
    ownLoop.disable();
    const machine = await control.stop();

    console.log(
      `\n${MEMBERS} members for ${DURATION_S} s: ${tally.total} requests, ${(tally.total / seconds).toFixed(0)} requests/s; ` +
        `the service's process busy ${(busy * 100).toFixed(0)} % of one core\n`,
    );
    console.log("kind            requests   p50 ms   p99 ms   max ms   errors");
    const missed: string[] = [];
    let errors = 0;
    for (const [kind, list] of [...tally.ms].sort((a, b) => b[1].length - a[1].length)) {
      const sorted = [...list].sort((a, b) => a - b);
      const p99 = quantile(sorted, 0.99);
      const failed = tally.errors.get(kind)?.length ?? 0;
      errors += failed;
      console.log(
        `${kind.padEnd(14)} ${String(list.length).padStart(9)} ${quantile(sorted, 0.5).toFixed(1).padStart(8)} ` +
          `${p99.toFixed(1).padStart(8)} ${sorted[sorted.length - 1].toFixed(1).padStart(8)} ${String(failed).padStart(8)}`,
      );
      if (p99 >= GOALS.p99) missed.push(`${kind}: p99 ${p99.toFixed(1)} ms ≥ ${GOALS.p99}`);
    }
    const ref = [...reference].sort((a, b) => a - b);
    console.log(
      `${"version (ref)".padEnd(14)} ${String(ref.length).padStart(9)} ${quantile(ref, 0.5).toFixed(1).padStart(8)} ` +
        `${quantile(ref, 0.99).toFixed(1).padStart(8)} ${ref[ref.length - 1].toFixed(1).padStart(8)}` +
        "   (the cheapest route, 20 a second beside the crowd: what the machine and the loop add to any answer)",
    );
    for (const [kind, list] of tally.errors)
      console.log(`  ${kind} failed ${list.length}×, first: ${list[0]}`);
    if (errors > GOALS.errors) missed.push(`${errors} requests failed`);

    // The service is stopped first: what it answered must have reached the file.
    const exited = new Promise((r) => child!.once("exit", r));
    child.kill("SIGTERM");
    await exited;
    child = undefined;
    const loopFile = path.join(dir, "event-loop.json");
    if (fs.existsSync(loopFile)) {
      const r = JSON.parse(fs.readFileSync(loopFile, "utf8")) as {
        delay: { p50: number; p99: number; p999: number; max: number };
        gc: { count: number; totalMs: number; maxMs: number; over10: number };
        held: [string, { n: number; totalMs: number; maxMs: number; over20: number }][];
      };
      const f = (n: number) => n.toFixed(1);
      console.log(
        `\nthe service's event loop, late by (ms): p50 ${f(r.delay.p50)}, p99 ${f(r.delay.p99)}, ` +
          `p99.9 ${f(r.delay.p999)}, max ${f(r.delay.max)}; ${r.gc.count} collections, ${f(r.gc.totalMs)} ms in all, ` +
          `longest ${f(r.gc.maxMs)} ms, ${r.gc.over10} over 10 ms`,
      );
      console.log(
        "the loop held by each route's handler before it first waits (ms): route, n, total, mean, max, over 20 ms",
      );
      for (const [route, h] of r.held.slice(0, 12))
        console.log(
          `  ${route.padEnd(44)} ${String(h.n).padStart(6)} ${f(h.totalMs).padStart(8)} ${(h.totalMs / h.n).toFixed(2).padStart(6)} ${f(h.maxMs).padStart(7)} ${String(h.over20).padStart(4)}`,
        );
    }
    console.log(
      `an idle process's event loop beside them (the machine alone), late by (ms): p99 ${machine.p99.toFixed(1)}, ` +
        `p99.9 ${machine.p999.toFixed(1)}, max ${machine.max.toFixed(1)}`,
    );
    console.log(
      `this benchmark's own event loop, late by (ms): p99 ${(ownLoop.percentile(99) / 1e6).toFixed(1)}, ` +
        `max ${(ownLoop.max / 1e6).toFixed(1)}; machine load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
    );
    const lost = lostWrites(path.join(dir, "vellora.sqlite"), tally);
    const writes = tally.clipLikes.size + tally.siteLikes.size + tally.follows.size + tally.comments.length;
    console.log(
      `\nwrites checked in the database: ${writes} (${tally.clipLikes.size} clip likes, ${tally.siteLikes.size} site likes, ` +
        `${tally.follows.size} follows as last answered, ${tally.comments.length} comments); lost: ${lost.length}`,
    );
    for (const l of lost.slice(0, 10)) console.log(`  lost: ${l}`);
    if (lost.length > GOALS.lost) missed.push(`${lost.length} answered writes missing from the database`);

    console.log(
      missed.length
        ? `\ngoals missed:\n  ${missed.join("\n  ")}`
        : `\ngoals met: ${GOALS.errors} errors, ${GOALS.lost} writes lost, every p99 < ${GOALS.p99} ms`,
    );
    process.exitCode = missed.length ? 1 : 0;
  } finally {
    agent.destroy();
    child?.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
