// Loaded into the service's process by bench:mixed (node --import): watches its event loop and its
// garbage collections, and writes what it saw to $EVENT_LOOP_REPORT as the process exits. SIGUSR2
// starts the count afresh, so that only the measured seconds are in it.
import { tracingChannel } from "node:diagnostics_channel";
import fs from "node:fs";
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";

const file = process.env.EVENT_LOOP_REPORT;
if (file) {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let gc = { count: 0, totalMs: 0, maxMs: 0, over10: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      gc.count++;
      gc.totalMs += e.duration;
      gc.maxMs = Math.max(gc.maxMs, e.duration);
      if (e.duration > 10) gc.over10++;
    }
  }).observe({ entryTypes: ["gc"] });
  // How long each handler holds the loop before it first waits (the service's own synchronous work).
  type Held = { n: number; totalMs: number; maxMs: number; over20: number };
  let held = new Map<string, Held>();
  const began = new WeakMap<object, number>();
  type Store = { request: { url: string; query?: { action?: string }; body?: { action?: string } } };
  tracingChannel("fastify.request.handler").subscribe({
    start: (s) => void began.set(s as object, performance.now()),
    end: (s) => {
      const t = began.get(s as object);
      if (t === undefined) return;
      const { request } = s as Store;
      const action = request.query?.action ?? request.body?.action;
      const key = `${request.url.split("?")[0]}${action ? ` ${action}` : ""}`;
      const ms = performance.now() - t;
      const h = held.get(key) ?? { n: 0, totalMs: 0, maxMs: 0, over20: 0 };
      h.n++;
      h.totalMs += ms;
      h.maxMs = Math.max(h.maxMs, ms);
      if (ms > 20) h.over20++;
      held.set(key, h);
    },
    asyncStart: () => undefined,
    asyncEnd: () => undefined,
    error: () => undefined,
  });
  let since = performance.now();
  process.on("SIGUSR2", () => {
    loop.reset();
    gc = { count: 0, totalMs: 0, maxMs: 0, over10: 0 };
    held = new Map();
    since = performance.now();
  });
  process.on("exit", () => {
    const ms = (ns: number) => ns / 1e6;
    fs.writeFileSync(
      file,
      JSON.stringify({
        seconds: (performance.now() - since) / 1000,
        // Beyond the 5 ms the probe's own timer waits.
        delay: {
          p50: ms(loop.percentile(50)),
          p99: ms(loop.percentile(99)),
          p999: ms(loop.percentile(99.9)),
          max: ms(loop.max),
        },
        gc,
        held: [...held].sort((a, b) => b[1].totalMs - a[1].totalMs),
      }),
    );
  });
}
