// bench:feed with FEED_CPU_PROFILE=<file>: samples the page's JavaScript (CDP Profiler) over the swipes,
// writes the profile, and prints where the page's long stretches of work went, by function, named
// through the web build's source maps when it has them (WEB_SOURCE_MAPS=1 builds them).
import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { SourceMapConsumer } from "source-map-js";

/**
 * Both positions count from zero, as the profiler reports them. Code that prints a line or looks
 * one up in a source map adds 1 to the line and leaves the column alone.
 */
export type Frame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type Node = { id: number; callFrame: Frame; children?: number[] };
/**
 * samples and timeDeltas run in parallel: samples[i] is the id of the node on top of the stack,
 * and timeDeltas[i] the microseconds since the previous sample, or since startTime for the first.
 */
export type Profile = { nodes: Node[]; samples: number[]; timeDeltas: number[]; startTime: number };

/**
 * The returned session must go to stopProfile, which ends both the sampler and the browser's
 * trace.
 */
export async function startProfile(page: Page): Promise<CDPSession> {
  // The trace gives each task of the main thread its bounds; the samples say what ran in it.
  await page
    .context()
    .browser()!
    .startTracing(page, { categories: ["toplevel", "devtools.timeline"] });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  // In microseconds, so about four samples per millisecond. It has to be set before the profiler
  // starts.
  await cdp.send("Profiler.setSamplingInterval", { interval: 250 });
  await cdp.send("Profiler.start");
  return cdp;
}

export async function stopProfile(page: Page, cdp: CDPSession, file: string, webDir: string): Promise<void> {
  // The sampler stops before the trace, the reverse of the starting order, so the trace spans the
  // whole sampled period.
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
  await cdp.detach();
  const trace = JSON.parse((await page.context().browser()!.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  // Written before the analysis, so the raw profile survives if the naming or the printing throws.
  fs.writeFileSync(file, JSON.stringify(profile));
  byTask(trace.traceEvents, profile, webDir);
}

/**
 * ts and dur are in microseconds. Phase "X" is a complete event with a duration, "M" is metadata
 * such as a thread's name.
 */
export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string; url?: string; functionName?: string } };
};

/** Each task of 50 ms or more on a renderer's main thread: what it did, by trace event and by sampled function. */
function byTask(events: TraceEvent[], p: Profile, webDir: string) {
  // Keyed by process and thread together, since several renderer processes can each have a main
  // thread.
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const on = (e: TraceEvent) => main.has(`${e.pid}:${e.tid}`) && e.ph === "X";
  const tasks = events.filter(
    (e) => on(e) && (e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask") && e.dur! >= 50000,
  );
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children; the inverted map lets a stack be walked from the sampled leaf
  // up to the root.
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const times: number[] = [];
  let t = p.startTime;
  // The running sum turns deltas into absolute times: start 1000 with deltas 5 and 250 gives 1005
  // and 1255. Matching samples to tasks below relies on these sharing the trace's clock.
  for (const d of p.timeDeltas) times.push((t += d));
  const name = namer(webDir);
  console.log(`trace: ${tasks.length} tasks of 50 ms or more on a renderer's main thread`);
  for (const task of tasks.sort((a, b) => a.ts - b.ts)) {
    const end = task.ts + task.dur!;
    const inner = new Map<string, number>();
    for (const e of events)
      if (on(e) && e !== task && e.ts >= task.ts && e.ts < end && e.dur! >= 3000) {
        const k = e.name + (e.args?.data?.type ? `(${e.args.data.type})` : "");
        // Keeps the longest single event of a name, not the sum, so nested events of one name are
        // not counted twice. Three of 4, 9 and 5 ms show as 9.
        inner.set(k, Math.max(inner.get(k) ?? 0, e.dur! / 1000));
      }
    const fns = new Map<string, number>();
    // A sample lasts until the next one, so the last has no length and is left out.
    for (let i = 0; i < p.samples.length - 1; i++) {
      if (times[i] < task.ts || times[i] >= end) continue;
      const dt = (times[i + 1] - times[i]) / 1000;
      const seen = new Set<string>();
      for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) {
        const k = name(byId.get(id)!.callFrame);
        // A recursive function appears several times in one stack but gets the sample's time once.
        // Since callers are credited too, the figures overlap and can add up to more than the
        // task.
        if (seen.has(k)) continue;
        seen.add(k);
        fns.set(k, (fns.get(k) ?? 0) + dt);
      }
    }
    const list = (m: Map<string, number>, keep: (k: string) => boolean, n: number) =>
      [...m]
        .filter(([k]) => keep(k))
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join("; ");
    console.log(
      `  ${(task.dur! / 1000).toFixed(0)} ms (pid ${task.pid}) events: ${list(inner, () => true, 6)}\n` +
        `      ours: ${list(fns, (k) => k.includes(" src/"), 8)}\n      all: ${list(fns, (k) => !k.startsWith("(root)"), 8)}`,
    );
  }
  summarise(p, webDir);
}

/** Names a sampled frame of the page's bundle by its source, through the web build's source maps. */
export function namer(webDir: string) {
  const maps = new Map<string, SourceMapConsumer | null>();
  return (f: Frame) => {
    if (!/^https?:/.test(f.url)) return f.functionName || "(anonymous)";
    const file = new URL(f.url).pathname;
    if (!maps.has(file)) {
      const m = path.join(webDir, `${file}.map`);
      // A missing map is stored as null, so the disk is asked once per file.
      maps.set(file, fs.existsSync(m) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(m, "utf8"))) : null);
    }
    const c = maps.get(file);
    const o = c?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    const where = o?.source
      ? `${o.source.replace(/.*node_modules\//, "~/").replace(/.*\/src\//, "src/")}:${o.line}`
      : `${path.basename(file)}:${f.lineNumber + 1}:${f.columnNumber}`;
    return `${o?.name || f.functionName || "(anonymous)"} ${where}`;
  };
}

export function summarise(p: Profile, webDir: string, minMs = 50) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const maps = new Map<string, SourceMapConsumer | null>();
  const name = (f: Frame) => {
    if (!f.url) return f.functionName || "(anonymous)";
    if (!/^https?:/.test(f.url))
      return `${f.functionName || "(anonymous)"} ${f.url.replace(/.*\/(server|node_modules)\//, "$1/")}:${f.lineNumber + 1}`;
    const file = new URL(f.url).pathname;
    if (!maps.has(file)) {
      const m = path.join(webDir, `${file}.map`);
      maps.set(file, fs.existsSync(m) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(m, "utf8"))) : null);
    }
    const c = maps.get(file);
    const o = c?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber });
    const where = o?.source
      ? `${o.source.replace(/.*node_modules\//, "~/").replace(/.*\/src\//, "src/")}:${o.line}`
      : `${path.basename(file)}:${f.lineNumber + 1}:${f.columnNumber}`;
    return `${o?.name || f.functionName || "(anonymous)"} ${where}`;
  };
  // Stretches of work without an idle sample, of 50 ms or more: the long tasks, as the samples see them.
  const runs: { from: number; to: number }[] = [];
  let t = p.startTime;
  let from = -1;
  const times: number[] = [];
  for (let i = 0; i < p.samples.length; i++) {
    t += p.timeDeltas[i];
    times.push(t);
    // Only "(idle)" breaks a stretch; other pseudo-frames, such as the garbage collector's, count
    // as work.
    const idle = byId.get(p.samples[i])!.callFrame.functionName === "(idle)";
    if (!idle && from < 0) from = i;
    // The idle sample's time closes the stretch. With samples at 0, 20 and 60 ms and the last one
    // idle, from is 0, to is 2 and the length 60 ms, which is kept at the default minimum.
    if ((idle || i === p.samples.length - 1) && from >= 0) {
      if (times[i] - times[from] >= minMs * 1000) runs.push({ from, to: i });
      from = -1;
    }
  }
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  let inRuns = 0;
  for (const r of runs)
    for (let i = r.from; i < r.to; i++) {
      // Since i stays below r.to, the next index exists.
      const dt = (times[i + 1] - times[i]) / 1000;
      inRuns += dt;
      let id: number | undefined = p.samples[i];
      const seen = new Set<string>();
      const leaf = name(byId.get(id)!.callFrame);
      // Only the leaf gets self time, so these values add up to inRuns, unlike the totals below.
      self.set(leaf, (self.get(leaf) ?? 0) + dt);
      while (id !== undefined) {
        const k = name(byId.get(id)!.callFrame);
        if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt);
        seen.add(k);
        id = parent.get(id);
      }
    }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${v.toFixed(0).padStart(6)} ms  ${k}`)
      .join("\n");
  const lengths = runs.map((r) => (times[r.to] - times[r.from]) / 1000).sort((a, b) => b - a);
  console.log(
    `profile: ${runs.length} stretches of work of 50 ms or more (${lengths
      .slice(0, 10)
      .map((l) => l.toFixed(0))
      .join(", ")} ms...), ${inRuns.toFixed(0)} ms in all`,
  );
  console.log(`profile: in them, by function with what it called:\n${top(total, 45)}`);
  console.log(`profile: in them, by function itself:\n${top(self, 25)}`);
}
