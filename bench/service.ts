// `npm run bench:service`: the development service under load, as a client sees it. Starts two services,
// each in its own process on a free port with a fresh database: one holding a large data set (1×: 500
// sites, 2,000 clips, 50 active members) and one ten times that (10×: 5,000 sites, 20,000 clips, 500
// active members). Signs a member in on each and runs autocannon (50 connections, 10 s after a 2 s
// warm-up) against each route in turn, at 1× and then at 10× right after, so that both see the same
// machine: requests per second, median and 99th-percentile latency, each route's rate against the
// trivial `version` operation measured in the same run, and the p99 at 10× over the p99 at 1×; then the
// 1× service's memory before and after. Exits 1 if a goal is missed.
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
/**
 * The keys double as the Scale type and as the labels in the results table, and each number at 10×
 * is exactly ten times its 1× counterpart. Keep that ratio when changing a shape, because the
 * growth goal compares the two sizes directly.
 */
const SHAPES = {
  "1×": { members: 500, clips: 2000, active: 50 },
  "10×": { members: 5000, clips: 20000, active: 500 },
};
type Scale = keyof typeof SHAPES;
const PASSWORD = "bench-pass";
const CONNECTIONS = 50;
const WARMUP_S = 2;
const DURATION_S = 10;
/**
 * Rates are requests per second, p99 values are milliseconds and growth is a ratio. The rate,
 * latency and memory limits are applied to the 1× service; the 10× service is judged on growth and
 * failed requests.
 */
const GOALS = {
  pageRate: 2000,
  pageP99: 25,
  commentsRate: 5000,
  commentsP99: 25,
  anyP99: 50,
  memoryMB: 50,
  growth: 2,
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    // Port 0 lets the system choose an unused port. The promise resolves in the close callback, so
    // the probe has let go of the port before the service tries to bind it.
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on("error", reject);
  });
}

function startService(dataDir: string, port: number): Promise<ChildProcess> {
  // Node itself runs the service (tsx only as its loader), so that the memory read is the service's.
  // CPU_PROF_DIR=<dir> profiles the service (node --cpu-prof), to see where a missed goal goes.
  const prof = process.env.CPU_PROF_DIR ? ["--cpu-prof", `--cpu-prof-dir=${process.env.CPU_PROF_DIR}`] : [];
  // The inherited environment is spread first so that the four values after it win over whatever
  // the shell has set. Standard error is inherited, which puts a failing service's messages in the
  // bench's own output.
  const child = spawn(process.execPath, [...prof, "--import", "tsx", "server/src/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "error" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered because a chunk may end in the middle of the awaited text. The listener
    // stays attached after the promise resolves, which keeps the pipe drained for the whole run.
    let out = "";
    child.stdout!.on("data", (b: Buffer) => {
      out += b.toString();
      if (out.includes("development service at")) resolve(child);
    });
    // This matters only during start-up: once the promise has resolved, a later exit calls reject
    // without effect, so stopping the child at the end raises no error.
    child.on("exit", (code) => reject(new Error(`the service exited (${code}) before it listened`)));
  });
}

/** Resident memory of a process in MB (Linux), or NaN where /proc is missing. */
function rssMB(pid: number): number {
  try {
    // The kernel reports kB, so 51200 kB becomes 50 MB.
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

type Route = {
  name: string;
  path: string;
  headers?: Record<string, string>;
  page?: boolean;
  comments?: boolean;
  /** Its p99 at 10× over its p99 at 1× is held to the growth goal. */
  grows?: boolean;
};
type Row = { name: string; rate: number; p50: number; p99: number; max: number; bad: number; why: string };

/**
 * Runs the same load twice and keeps only the second result, so the warm-up never enters the
 * figures. The route's own headers are spread after the token and would replace it under the same
 * name.
 */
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

type Service = {
  scale: Scale;
  child: ChildProcess;
  base: string;
  port: number;
  token: string;
  /**
   * Id of the clip with the most comments, which the comments route requests. It is looked up in
   * each database separately, so the two services may have different ones.
   */
  busiest: number;
  dir: string;
};

/**
 * Seeds a fresh directory, closes the database, starts the service on it and signs in. The order
 * matters: the service must find the data complete, and the login needs the seeded password hash.
 */
async function startScale(scale: Scale): Promise<Service> {
  const shape = SHAPES[scale];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-bench-service-"));
  const t = Date.now();
  const db = openDb(dir);
  seedLoad(db, { ...shape, now: Date.now(), passHash: seedPasswordHash(PASSWORD) });
  // Grouping the comments table finds only clips that have a comment; pluck returns the bare id
  // instead of a row object.
  const busiest = db
    .prepare("SELECT clip_id FROM clip_comments GROUP BY clip_id ORDER BY COUNT(*) DESC LIMIT 1")
    .pluck()
    .get() as number;
  const counts = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM sites) AS sites, (SELECT COUNT(*) FROM clips) AS clips,
         (SELECT COUNT(*) FROM clip_likes) + (SELECT COUNT(*) FROM site_likes) AS likes,
         (SELECT COUNT(*) FROM follows) AS follows, (SELECT COUNT(*) FROM clip_comments) AS comments,
         (SELECT COUNT(*) FROM clip_comments WHERE clip_id = ?) AS busiest`,
    )
    .get(busiest) as Record<string, number>;
  db.close();
  console.log(
    `data ${scale}: ${counts.sites} sites, ${counts.clips} clips, ${shape.active} active members, ${counts.likes} likes, ` +
      `${counts.follows} follows, ${counts.comments} clip comments (${counts.busiest} on the busiest clip; ` +
      `seeded in ${Date.now() - t} ms)`,
  );
  const port = await freePort();
  const child = await startService(dir, port);
  const base = `http://127.0.0.1:${port}`;
  const login = await fetch(`${base}/api/mobile`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action: "login", email: loadEmail(0), password: PASSWORD }),
  });
  const token = ((await login.json()) as { token?: string }).token;
  // Stops the run here, because a load without a token would not measure a signed-in member.
  if (!token) throw new Error(`sign-in failed at ${scale}`);
  return { scale, child, base, port, token, busiest, dir };
}

// BENCH_ROUTES=feed,comments measures those alone (beside the version route, the reference).
const ONLY = process.env.BENCH_ROUTES?.split(",");

function routesOf(svc: Service): Route[] {
  // With BENCH_ROUTES unset every route stays. Names must match exactly, as the list is split at
  // commas without trimming: "feed,comments" keeps version, feed and comments.
  return allRoutesOf(svc).filter((r) => ONLY === undefined || r.name === "version" || ONLY.includes(r.name));
}

/**
 * The version route must stay first, since the report reads row 0 as the reference rate. Paths and
 * headers depend on the service, through its busiest clip and its port, so the list is built for
 * each one.
 */
function allRoutesOf(svc: Service): Route[] {
  return [
    { name: "version", path: "/api/mobile?action=version" },
    { name: "feed", path: "/api/doomscroll?action=feed&limit=10&type=foryou", page: true, grows: true },
    {
      name: "directory",
      path: "/api/tessel/browse?limit=24&offset=0&type=recommended",
      page: true,
      grows: true,
    },
    {
      name: "comments",
      path: `/api/doomscroll?action=video_comments&video_id=${svc.busiest}&sort=top`,
      comments: true,
      grows: true,
    },
    {
      name: "site page",
      path: "/",
      headers: { host: `${loadDomain(1)}.localhost:${svc.port}` },
      grows: true,
    },
  ];
}

const cell = (v: number | string, w: number) => String(v).padStart(w);

async function main() {
  const services: Service[] = [];
  try {
    const one = await startScale("1×");
    // Each service is recorded as soon as it is up, so if the second fails to start, the finally
    // block still stops the first and removes its directory.
    services.push(one);
    const ten = await startScale("10×");
    services.push(ten);

    const routes = routesOf(one);
    const before = rssMB(one.child.pid!);
    const t = Date.now();
    const rows: Record<Scale, Row[]> = { "1×": [], "10×": [] };
    for (let i = 0; i < routes.length; i++) {
      // Both services filter the same list by the same names, so index i is the same route at
      // either scale. Five routes at two scales, 12 s each, take about 120 s.
      for (const svc of services) rows[svc.scale].push(await measure(svc.base, routesOf(svc)[i], svc.token));
    }
    // A second without load before the closing memory reading.
    await new Promise((r) => setTimeout(r, 1000));
    const after = rssMB(one.child.pid!);

    console.log(
      `\n${CONNECTIONS} connections, ${DURATION_S} s per route and scale after ${WARMUP_S} s warm-up (${Math.round((Date.now() - t) / 1000)} s)\n`,
    );
    console.log(
      "route        scale  requests/s   p50 ms   p99 ms   max ms   × version   failed   p99 10×/1×",
    );
    for (let i = 0; i < routes.length; i++) {
      for (const svc of services) {
        const r = rows[svc.scale][i];
        const version = rows[svc.scale][0].rate;
        // A 1× p99 below 1 ms counts as 1, which avoids dividing by zero: 0 ms against 2 ms gives
        // 2.00. The goal check uses the same floor.
        const growth =
          svc.scale === "10×" && routes[i].grows ? (r.p99 / Math.max(rows["1×"][i].p99, 1)).toFixed(2) : "";
        console.log(
          `${(svc.scale === "1×" ? r.name : "").padEnd(12)} ${svc.scale.padEnd(5)} ${cell(r.rate.toFixed(0), 11)} ` +
            `${cell(r.p50, 8)} ${cell(r.p99, 8)} ${cell(r.max, 8)} ${cell((r.rate / version).toFixed(3), 11)} ` +
            `${cell(r.bad, 8)} ${cell(growth, 12)}`,
        );
      }
    }
    console.log(`\nservice memory (RSS) at 1×: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after`);

    const missed: string[] = [];
    for (let i = 0; i < routes.length; i++) {
      const route = routes[i];
      const r = rows["1×"][i];
      const big = rows["10×"][i];
      if (route.page && r.rate < GOALS.pageRate)
        missed.push(`${r.name}: ${r.rate.toFixed(0)} requests/s < ${GOALS.pageRate}`);
      // Reaching this limit is already a miss, so 25 ms fails, whereas the general limit further
      // down still accepts exactly 50 ms.
      if (route.page && r.p99 >= GOALS.pageP99) missed.push(`${r.name}: p99 ${r.p99} ms ≥ ${GOALS.pageP99}`);
      if (route.comments && r.rate < GOALS.commentsRate)
        missed.push(`${r.name}: ${r.rate.toFixed(0)} requests/s < ${GOALS.commentsRate}`);
      if (route.comments && r.p99 >= GOALS.commentsP99)
        missed.push(`${r.name}: p99 ${r.p99} ms ≥ ${GOALS.commentsP99}`);
      if (r.p99 > GOALS.anyP99) missed.push(`${r.name}: p99 ${r.p99} ms > ${GOALS.anyP99}`);
      // With 12 ms at 1× the limit is 24 ms, so 24 passes at 10× and 25 is a miss.
      if (route.grows && big.p99 > GOALS.growth * Math.max(r.p99, 1))
        missed.push(`${r.name}: p99 ${big.p99} ms at 10× > ${GOALS.growth} × ${r.p99} ms at 1×`);
      for (const x of [r, big]) if (x.bad > 0) missed.push(`${x.name}: ${x.bad} failed requests (${x.why})`);
    }
    // If /proc is missing both readings are NaN, the comparison is false and no memory miss is
    // recorded.
    if (after - before > GOALS.memoryMB) missed.push(`memory grew by ${(after - before).toFixed(1)} MB`);
    console.log(
      missed.length
        ? `\ngoals missed:\n  ${missed.join("\n  ")}`
        : `\ngoals met: feed and directory ≥ ${GOALS.pageRate} requests/s with p99 < ${GOALS.pageP99} ms, ` +
            `comments ≥ ${GOALS.commentsRate} requests/s with p99 < ${GOALS.commentsP99} ms, ` +
            `every p99 ≤ ${GOALS.anyP99} ms, p99 at 10× within ${GOALS.growth}× of 1×, memory within ${GOALS.memoryMB} MB`,
    );
    // Setting exitCode instead of calling process.exit lets the finally block run first.
    process.exitCode = missed.length ? 1 : 0;
  } finally {
    for (const s of services) s.child.kill("SIGTERM");
    // Gives the services a moment to shut down before the directories they write to are deleted.
    await new Promise((r) => setTimeout(r, 300));
    for (const s of services) fs.rmSync(s.dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
