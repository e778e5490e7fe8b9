// Where a keystroke's time goes in the editor: opens a file of bench:editor's kind, just short of the longest coloured text (with the
// find bar open when EDITOR_FIND is set), types 60 keys in its middle under a Chromium trace and the
// JavaScript sampler, and prints the main thread's time per key by trace event and by function (named
// through the build's source maps: run with WEB_SOURCE_MAPS=1).
import fs from "node:fs";

import {
  apiLogin,
  DEMO_PASSWORD,
  JSON_HEADERS,
  launchBrowser,
  phoneContext,
  startService,
} from "../browser/harness";
import { ensureWebBuild } from "../browser/webBuild";
import { HL_MAX } from "../src/screens/workshop/tokenize";
import { namer, type Profile, type TraceEvent } from "./feedProfile";
import { generate } from "./texts";

/**
 * Doubles as the divisor of every printed figure and as the room left in the file below. The
 * 30-character pattern repeated three times makes 90, cut to 60: two whole rounds of tag, text and
 * closing tag.
 */
const KEYS = 60;
const TYPED = '<b class="x">hello</b> world. '.repeat(3).slice(0, KEYS);

async function main() {
  // The build comes first: the folder goes into the environment before the service starts, and the
  // same folder later gives report() its function names.
  const webDir = ensureWebBuild();
  process.env.E2E_WEB_DIR = webDir;
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const ctx = await phoneContext(browser);
    const login = await apiLogin(ctx, svc, "alice@demo.vellora", DEMO_PASSWORD);
    const siteId = Number((login.user as { site_id?: number }).site_id);
    // Short of the longest coloured text by the keys typed, so that every key is coloured.
    const size = Number(process.env.EDITOR_SIZE ?? HL_MAX - KEYS);
    const text = generate("html", size, 11);
    await ctx.request.post(`${svc.url}/api/files`, {
      headers: JSON_HEADERS,
      data: JSON.stringify({ action: "write_file", site_id: siteId, path: "long.html", content: text }),
    });
    const page = await ctx.newPage();
    if (process.env.EDITOR_BARE) {
      // bench:editor's bare text area, for comparison.
      await page.setContent(
        '<textarea data-testid="editor-field" style="width:360px;height:600px;font:13px/19px monospace"></textarea>' +
          '<div data-testid="code-highlight" style="white-space:pre-wrap;font:13px/19px monospace"></div>' +
          "<script>var f=document.querySelector('textarea'),c=f.nextSibling;" +
          "f.addEventListener('input',function(){c.textContent=f.value});</script>",
      );
      // Setting `value` from a script fires no input event, so the copy is filled by hand here;
      // from the first key on, the listener keeps it equal.
      await page.locator("textarea").evaluate((el, t) => {
        (el as HTMLTextAreaElement).value = t;
        (el.nextSibling as HTMLElement).textContent = t;
      }, text);
    } else {
      await page.goto(svc.url);
      await page.getByRole("tab", { name: /Files/ }).click();
      await page.getByRole("button", { name: "long.html", exact: true }).click();
    }
    await page.locator('[data-testid="editor-field"]').waitFor();
    if (process.env.EDITOR_FIND) {
      await page.getByRole("button", { name: "Find", exact: true }).click();
      await page.getByLabel("Find text", { exact: true }).fill(process.env.EDITOR_FIND);
      await page.getByTestId("find-marks").waitFor({ state: "attached" });
    }
    // Whatever opening the file or the find bar left to do runs out here, before the trace begins.
    await page.waitForTimeout(500);
    const field = page.locator('[data-testid="editor-field"]');
    await field.click();
    // The click gives focus but leaves the caret where it landed, so the caret is moved
    // afterwards. The shift halves and rounds down: 29,940 characters put it at 14,970.
    await field.evaluate((el, at) => (el as HTMLTextAreaElement).setSelectionRange(at, at), text.length >> 1);
    await browser.startTracing(page, {
      categories: [
        "toplevel",
        "devtools.timeline",
        "blink.user_timing",
        "disabled-by-default-devtools.timeline",
      ],
    });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Profiler.enable");
    // In microseconds, so ten samples per millisecond; the profiler takes the interval only before
    // it is started.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    for (const ch of TYPED) {
      await page.keyboard.type(ch);
      // Waits for a frame callback and then a fresh task, and the pause after it keeps one key's
      // work apart from the next one's.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      await page.waitForTimeout(30);
    }
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    // Used as a path prefix: the raw trace and the CPU profile land beside each other, for opening
    // in a viewer.
    if (process.env.EDITOR_TRACE) {
      fs.writeFileSync(`${process.env.EDITOR_TRACE}.trace.json`, JSON.stringify(trace));
      fs.writeFileSync(`${process.env.EDITOR_TRACE}.cpuprofile`, JSON.stringify(profile));
    }
    report(trace.traceEvents, profile, webDir);
  } finally {
    await browser.close();
    await svc.stop();
  }
}

function report(events: TraceEvent[], p: Profile, webDir: string) {
  // Metadata events name the threads. Process and thread id are joined because a thread id alone
  // need not be unique across processes.
  const main = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const on = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === "X" && e.dur !== undefined);
  // Self time per event name: an event's time less that of the events inside it.
  const sorted = on.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const label = (e: TraceEvent) => e.name + (e.args?.data?.type ? `(${e.args.data.type})` : "");
  for (const e of sorted) {
    // Drops events that ended by this start; what remains on top encloses this one. With A at 0
    // for 100, B at 10 for 30 and C at 40 for 20, B is popped at 40 and C falls under A, leaving A
    // 50 of its own. Only the nearest parent is charged, so deeper events are not deducted twice.
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(label(parent), (self.get(label(parent)) ?? 0) - e.dur!);
    self.set(label(e), (self.get(label(e)) ?? 0) + e.dur!);
    total.set(label(e), (total.get(label(e)) ?? 0) + e.dur!);
    stack.push(e);
  }
  // Times arrive in microseconds, so callers divide by 1000 times the keys: 90,000 over 60 keys
  // prints as 1.500.
  const top = (m: Map<string, number>, n: number, div: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${(v / div).toFixed(3).padStart(8)} ms  ${k}`)
      .join("\n");
  console.log(`trace, main thread, ms per key, by event (total):\n${top(total, 30, 1000 * KEYS)}`);
  console.log(`trace, main thread, ms per key, by event (self):\n${top(self, 20, 1000 * KEYS)}`);

  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  // Profile nodes list only their children; this turns the links round so that a sample can be
  // followed up to its callers.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = namer(webDir);
  const tot = new Map<string, number>();
  const own = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    // Each delta is the time since the sample before, so a sample lasts until the next one's
    // delta; the last counts as 0.
    const dt = p.timeDeltas[i + 1] ?? 0;
    const leaf = byId.get(p.samples[i])!;
    if (leaf.callFrame.functionName === "(idle)" || leaf.callFrame.functionName === "(program)") continue;
    const k0 = name(leaf.callFrame);
    own.set(k0, (own.get(k0) ?? 0) + dt);
    // Names already met on this stack are skipped, so a recursive function gets a sample's time
    // once, not once per level.
    const seen = new Set<string>();
    for (let id: number | undefined = p.samples[i]; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id)!.callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      tot.set(k, (tot.get(k) ?? 0) + dt);
    }
  }
  console.log(`JS samples, ms per key, with callees:\n${top(tot, 50, 1000 * KEYS)}`);
  console.log(`JS samples, ms per key, self:\n${top(own, 30, 1000 * KEYS)}`);
}

void main();
