// `npm run bench:service`: the development service under load, as a client sees it. Starts the service in
// its own process on a free port with a fresh database holding a large data set, signs a member in, and
// runs autocannon (50 connections, 10 s after a 2 s warm-up) against each route in turn: requests per
// second, median and 99th-percentile latency, and each route's rate against the trivial `version`
// operation measured in the same run; then the service's memory before and after. Exits 1 if a goal is
// missed.
import autocannon from "autocannon";
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { seedPasswordHash } from "../server/src/auth";
import { openDb } from "../server/src/db";
import { loadDomain, loadEmail, seedLoad } from "../server/src/seed/load";

const ROOT = path.resolve(__dirname, "..");
const SHAPE = { members: 500, clips: 2000, active: 50 };
const PASSWORD = "bench-pass";
const CONNECTIONS = 50;
const WARMUP_S = 2;
const DURATION_S = 10;
const GOALS = { pageRate: 2000, pageP99: 25, anyP99: 50, memoryMB: 50 };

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
  // Node itself runs the service (tsx only as its loader), so that the memory read is the service's.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "error" },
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

/** Resident memory of a process in MB (Linux), or NaN where /proc is missing. */
function rssMB(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

type Route = { name: string; path: string; headers?: Record<string, string>; page?: boolean };
type Row = { name: string; rate: number; p50: number; p99: number; max: number; bad: number; why: string };

async function measure(base: string, r: Route, token: string): Promise<Row> {
  const opts = {
    url: base + r.path,
    connections: CONNECTIONS,
    headers: { "x-vel-token": token, ...r.headers },
  };
  await autocannon({ ...opts, duration: WARMUP_S });
  const res = await autocannon({ ...opts, duration: DURATION_S });
  return {
    name: r.name,
    rate: res.requests.average,
    p50: res.latency.p50,
    p99: res.latency.p99,
    max: res.latency.max,
    bad: res.non2xx + res.errors + res.timeouts,
    why: `${res.non2xx} non-2xx, ${res.errors} errors, ${res.timeouts} timeouts`,
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-bench-service-"));
  let child: ChildProcess | undefined;
  try {
    let t = Date.now();
    const db = openDb(dir);
    seedLoad(db, { ...SHAPE, now: Date.now(), passHash: seedPasswordHash(PASSWORD) });
    const busiest = db
      .prepare("SELECT clip_id FROM clip_comments GROUP BY clip_id ORDER BY COUNT(*) DESC LIMIT 1")
      .pluck()
      .get() as number;
    const counts = db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM sites) AS sites, (SELECT COUNT(*) FROM clips) AS clips,
           (SELECT COUNT(*) FROM clip_likes) + (SELECT COUNT(*) FROM site_likes) AS likes,
           (SELECT COUNT(*) FROM follows) AS follows, (SELECT COUNT(*) FROM clip_comments) AS comments`,
      )
      .get() as Record<string, number>;
    db.close();
    console.log(
      `data: ${counts.sites} sites, ${counts.clips} clips, ${SHAPE.active} active members, ${counts.likes} likes, ` +
        `${counts.follows} follows, ${counts.comments} clip comments (seeded in ${Date.now() - t} ms)`,
    );

    const port = await freePort();
    child = await startService(dir, port);
    const base = `http://127.0.0.1:${port}`;
    const login = await fetch(`${base}/api/mobile`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "login", email: loadEmail(0), password: PASSWORD }),
    });
    const token = ((await login.json()) as { token?: string }).token;
    if (!token) throw new Error("sign-in failed");

    const routes: Route[] = [
      { name: "version", path: "/api/mobile?action=version" },
      { name: "feed", path: "/api/doomscroll?action=feed&limit=10&type=foryou", page: true },
      { name: "directory", path: "/api/tessel/browse?limit=24&offset=0&type=recommended", page: true },
      { name: "comments", path: `/api/doomscroll?action=video_comments&video_id=${busiest}&sort=top` },
      { name: "site page", path: "/", headers: { host: `${loadDomain(1)}.localhost:${port}` } },
    ];
    const before = rssMB(child.pid!);
    t = Date.now();
    const rows: Row[] = [];
    for (const r of routes) rows.push(await measure(base, r, token));
    await new Promise((r) => setTimeout(r, 1000));
    const after = rssMB(child.pid!);

    const version = rows[0].rate;
    console.log(
      `\n${CONNECTIONS} connections, ${DURATION_S} s per route after ${WARMUP_S} s warm-up (${Math.round((Date.now() - t) / 1000)} s)\n`,
    );
    console.log("route        requests/s   p50 ms   p99 ms   max ms   × version   failed");
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(12)} ${r.rate.toFixed(0).padStart(10)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ` +
          `${String(r.max).padStart(8)} ${(r.rate / version).toFixed(3).padStart(11)} ${String(r.bad).padStart(8)}`,
      );
    }
    console.log(`\nservice memory (RSS): ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after`);

    const missed: string[] = [];
    for (const r of rows) {
      const route = routes.find((x) => x.name === r.name)!;
      if (route.page && r.rate < GOALS.pageRate)
        missed.push(`${r.name}: ${r.rate.toFixed(0)} requests/s < ${GOALS.pageRate}`);
      if (route.page && r.p99 >= GOALS.pageP99) missed.push(`${r.name}: p99 ${r.p99} ms ≥ ${GOALS.pageP99}`);
      if (r.p99 > GOALS.anyP99) missed.push(`${r.name}: p99 ${r.p99} ms > ${GOALS.anyP99}`);
      if (r.bad > 0) missed.push(`${r.name}: ${r.bad} failed requests (${r.why})`);
    }
    if (after - before > GOALS.memoryMB) missed.push(`memory grew by ${(after - before).toFixed(1)} MB`);
    console.log(
      missed.length
        ? `\ngoals missed:\n  ${missed.join("\n  ")}`
        : `\ngoals met: feed and directory ≥ ${GOALS.pageRate} requests/s with p99 < ${GOALS.pageP99} ms, ` +
            `every p99 ≤ ${GOALS.anyP99} ms, memory within ${GOALS.memoryMB} MB`,
    );
    process.exitCode = missed.length ? 1 : 0;
  } finally {
    child?.kill("SIGTERM");
    await new Promise((r) => setTimeout(r, 300));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
