// The file editor in the web build, in Chromium, against a development service: opens an HTML file of 29,800
// characters, which the keys take to 30,000, the longest text that is coloured (and one of 300,000), and types
// 200 characters in its middle, key by key. For each key it measures
// the time from the key event to the end of the first frame drawn with the coloured copy showing the new text
// (and, apart, to the moment the new colours are in the page), and it counts the frames dropped while typing.
// A browser without a GPU takes 30 ms and more to paint even a bare text area, so the goals are what the editor
// adds over a bare text area holding the same text, measured in the same run: at 30,000 characters, p95 to
// painted colours within 2 ms of it, p95 to colours in the page within 4 ms of it, and no more frames dropped;
// at 300,000, p95 to painted within 8 ms of it.
import type { BrowserContext, Page } from "playwright-core";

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
import { generate } from "./texts";

const KEYS = 200;
const TYPED = '<b class="x">hello</b> world. '.repeat(10).slice(0, KEYS);
const FRAME_MS = 1000 / 60;

// Runs in the page before the app: stamps each key, waits for the coloured copy to match the field, then for
// the next frame, and keeps frame intervals. Given as text so no compiled helper has to exist in the page.
const PROBE = `
  window.__ed = { lat: [], shown: [], frames: [], afterFirst: 0, last: 0, run: false };
  var key = null;
  function matches() {
    var field = document.querySelector('[data-testid="editor-field"]');
    var copy = document.querySelector('[data-testid="code-highlight"]');
    return !!field && !!copy && copy.textContent === field.value;
  }
  // The coloured copy is in the page once a change to it leaves it equal to the field.
  new MutationObserver(function () {
    if (key && key.shown === undefined && matches()) key.shown = performance.now() - key.t0;
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener("keydown", function (e) {
    var k = { t0: e.timeStamp };
    key = k;
    var s = window.__ed;
    var ch = new MessageChannel();
    // Posted from a frame callback, the message runs once that frame has been drawn.
    ch.port1.onmessage = function () {
      s.lat.push(performance.now() - k.t0);
      // The frames from here on come after the first key's.
      if (s.lat.length === 1) s.afterFirst = s.frames.length;
      s.shown.push(k.shown === undefined ? NaN : k.shown);
    };
    function check() {
      if (matches()) {
        if (k.shown === undefined) k.shown = performance.now() - k.t0;
        requestAnimationFrame(function () { ch.port2.postMessage(0); });
      } else if (performance.now() - k.t0 < 5000) {
        requestAnimationFrame(check);
      } else {
        s.lat.push(NaN);
        s.shown.push(NaN);
      }
    }
    // The field takes the key after this listener; look from the next task on.
    setTimeout(check, 0);
  }, true);
  function tick(t) {
    var s = window.__ed;
    if (s.run && s.last) s.frames.push(t - s.last);
    s.last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
`;

type Run = { lat: number[]; shown: number[]; frames: number[]; afterFirst: number };

/** Types the keys at the middle of the field, one at a time, each once the last one's frame is drawn. */
async function typeInMiddle(page: Page, text: string): Promise<Run> {
  // Let the page settle after opening.
  await page.waitForTimeout(500);
  const field = page.locator('[data-testid="editor-field"]');
  await field.click();
  const middle = text.length >> 1;
  await field.evaluate((el, at) => (el as HTMLTextAreaElement).setSelectionRange(at, at), middle);
  await page.evaluate(() => {
    const s = (
      window as unknown as { __ed: { run: boolean; lat: number[]; shown: number[]; frames: number[] } }
    ).__ed;
    Object.assign(s, { run: true, lat: [], shown: [], frames: [], afterFirst: 0 });
  });
  for (let i = 0; i < TYPED.length; i++) {
    await page.keyboard.type(TYPED[i]);
    await page.waitForFunction(
      (n) => (window as unknown as { __ed: { lat: number[] } }).__ed.lat.length > n,
      i,
    );
  }
  const run = await page.evaluate(() => {
    const s = (window as unknown as { __ed: Run & { run: boolean } }).__ed;
    s.run = false;
    return { lat: s.lat, shown: s.shown, frames: s.frames, afterFirst: s.afterFirst };
  });
  if ((await field.inputValue()) !== text.slice(0, middle) + TYPED + text.slice(middle))
    throw new Error("the typed text went astray");
  return run;
}

const sorted = (xs: number[]) => xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
const quantile = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(p * xs.length))];
const ms = (x: number | undefined) => (x === undefined ? "-" : x.toFixed(1)).padStart(8);
const droppedOf = (frames: number[]) =>
  frames.reduce((n, dt) => n + Math.max(0, Math.round(dt / FRAME_MS) - 1), 0);

function row(label: string, r: Run): string {
  const painted = sorted(r.lat);
  const inPage = sorted(r.shown);
  return (
    label.padEnd(34) +
    ms(quantile(painted, 0.5)) +
    ms(quantile(painted, 0.95)) +
    ms(painted.at(-1)) +
    ms(quantile(inPage, 0.5)) +
    ms(quantile(inPage, 0.95)) +
    String(droppedOf(r.frames)).padStart(9)
  );
}

// The same keys into a bare text area whose text a script copies into a plain block: what this browser and
// this way of typing cost with no app at all, once empty and once holding the same 30,000 characters.
async function reference(ctx: BrowserContext, text: string): Promise<Run> {
  const page = await ctx.newPage();
  await page.setContent(
    '<textarea data-testid="editor-field" style="width:360px;height:600px;font:13px/19px monospace"></textarea>' +
      '<div data-testid="code-highlight" style="white-space:pre-wrap;font:13px/19px monospace"></div>' +
      "<script>var f=document.querySelector('textarea'),c=f.nextSibling;" +
      "f.addEventListener('input',function(){c.textContent=f.value});</script>",
  );
  await page.locator("textarea").evaluate((el, t) => {
    (el as HTMLTextAreaElement).value = t;
    (el.nextSibling as HTMLElement).textContent = t;
  }, text);
  await page.evaluate(PROBE);
  const run = await typeInMiddle(page, text);
  await page.close();
  return run;
}

type Row = { label: string; run: Run };

/** Opens a file in the editor of a fresh page and types into it. */
async function editorRun(
  ctx: BrowserContext,
  url: string,
  name: string,
  text: string,
  find?: string,
): Promise<Run> {
  const page = await ctx.newPage();
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.getByRole("tab", { name: /Files/ }).click();
  await page.getByRole("button", { name, exact: true }).click();
  await page.locator('[data-testid="editor-field"]').waitFor();
  await page.waitForFunction(
    (n) => document.querySelector('[data-testid="code-highlight"]')?.textContent?.length === n,
    text.length,
  );
  if (find !== undefined) {
    // The find bar open with matches all through the text, as while replacing.
    await page.getByRole("button", { name: "Find", exact: true }).click();
    await page.getByLabel("Find text", { exact: true }).fill(find);
    await page.getByTestId("find-marks").waitFor({ state: "attached" });
  }
  const run = await typeInMiddle(page, text);
  await page.close();
  return run;
}

const p95 = (r: Run) => quantile(sorted(r.lat), 0.95);
const p95Shown = (r: Run) => quantile(sorted(r.shown), 0.95);
const complete = (r: Run) => sorted(r.lat).length === r.lat.length;
const verdict = (met: boolean) => (met ? "met" : "MISSED");

async function main() {
  process.env.E2E_WEB_DIR = ensureWebBuild();
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const ctx = await phoneContext(browser);
    const login = await apiLogin(ctx, svc, "alice@demo.vellora", DEMO_PASSWORD);
    const siteId = Number((login.user as { site_id?: number }).site_id);
    // Coloured from the first key to the last.
    const text = generate("html", HL_MAX - KEYS, 11);
    const long = generate("html", HL_MAX * 10, 11);
    for (const [path, content] of [
      ["long.html", text],
      ["huge.html", long],
    ]) {
      const put = await ctx.request.post(`${svc.url}/api/files`, {
        headers: JSON_HEADERS,
        data: JSON.stringify({ action: "write_file", site_id: siteId, path, content }),
      });
      if (!(await put.json()).success) throw new Error("could not write the file");
    }

    // Each editor row right beside its bare text area, so both see the same load.
    const editor = await editorRun(ctx, svc.url, "long.html", text);
    const bareLong = await reference(ctx, text);
    const editorFind = await editorRun(ctx, svc.url, "long.html", text, "class");
    const bareFind = await reference(ctx, text);
    const editorHuge = await editorRun(ctx, svc.url, "huge.html", long);
    const bareHuge = await reference(ctx, long);
    const bare = await reference(ctx, "");
    const rows: Row[] = [
      { label: `editor, ${text.length} characters of HTML`, run: editor },
      { label: `bare text area, ${text.length}`, run: bareLong },
      { label: `editor, ${text.length}, find bar open`, run: editorFind },
      { label: `bare text area, ${text.length}`, run: bareFind },
      { label: `editor, ${long.length} characters of HTML`, run: editorHuge },
      { label: `bare text area, ${long.length}`, run: bareHuge },
      { label: "bare text area, empty", run: bare },
    ];

    console.log(`${KEYS} keys typed one by one in the middle of the text, Chromium, ms from the key event`);
    console.log("".padEnd(34) + "   ---- painted colours ----  -- in page --");
    console.log(
      "".padEnd(34) +
        ["median", "p95", "worst", "median", "p95"].map((h) => h.padStart(8)).join("") +
        "  dropped",
    );
    for (const r of rows) console.log(row(r.label, r.run));

    const addedHuge = p95(editorHuge) - p95(bareHuge);
    const goals: [string, boolean][] = [];
    const thirtyK = (label: string, ed: Run, bareRun: Run) => {
      const added = p95(ed) - p95(bareRun);
      const addedShown = p95Shown(ed) - p95Shown(bareRun);
      const dropped = droppedOf(ed.frames) - droppedOf(bareRun.frames);
      goals.push(
        [
          `${label}: editor's p95 to painted colours over the bare text area's: ${added.toFixed(1)} ms (goal ≤ 2)`,
          added <= 2 && complete(ed),
        ],
        [
          `${label}: editor's p95 to colours in the page over the bare text area's: ${addedShown.toFixed(1)} ms (goal ≤ 4)`,
          addedShown <= 4,
        ],
        [`${label}: frames dropped beyond the bare text area's: ${dropped} (goal 0)`, dropped <= 0],
      );
    };
    thirtyK("30k", editor, bareLong);
    thirtyK("30k, find bar open", editorFind, bareFind);
    goals.push([
      `300k: editor's p95 to painted over the bare text area's: ${addedHuge.toFixed(1)} ms (goal ≤ 8)`,
      addedHuge <= 8 && complete(editorHuge),
    ]);
    console.log("");
    for (const [line, met] of goals) console.log(`${line}: ${verdict(met)}`);
    // The first key's frame also draws what opening the file left to do; from the second key on it is typing alone.
    const later = (r: Run) => droppedOf(r.frames.slice(r.afterFirst));
    console.log(
      `diagnostic: frames dropped after the first key: 30k ${later(editor)} (bare ${later(bareLong)}), ` +
        `30k with the find bar open ${later(editorFind)} (bare ${later(bareFind)})`,
    );
    process.exitCode = goals.every(([, met]) => met) ? 0 : 1;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

void main();
