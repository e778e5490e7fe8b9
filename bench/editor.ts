// The file editor in the web build, in Chromium, against a development service: opens a 30,000-character HTML
// file and types 200 characters in its middle, key by key. For each key it measures the time from the key
// event to the end of the first frame drawn with the coloured copy showing the new text (and, apart, to the
// moment the new colours are in the page), and it counts the frames dropped while typing. Target: 95th
// percentile under 16 ms.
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
  window.__ed = { lat: [], shown: [], frames: [], last: 0, run: false };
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

type Run = { lat: number[]; shown: number[]; frames: number[] };

/** Types the keys at the middle of the field, one at a time, each once the last one's frame is drawn. */
async function typeInMiddle(page: Page, text: string): Promise<Run> {
  const field = page.locator('[data-testid="editor-field"]');
  await field.click();
  const middle = text.length >> 1;
  await field.evaluate((el, at) => (el as HTMLTextAreaElement).setSelectionRange(at, at), middle);
  await page.evaluate(() => {
    const s = (
      window as unknown as { __ed: { run: boolean; lat: number[]; shown: number[]; frames: number[] } }
    ).__ed;
    Object.assign(s, { run: true, lat: [], shown: [], frames: [] });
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
    return { lat: s.lat, shown: s.shown, frames: s.frames };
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

async function main() {
  process.env.E2E_WEB_DIR = ensureWebBuild();
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const ctx = await phoneContext(browser);
    const login = await apiLogin(ctx, svc, "alice@demo.vellora", DEMO_PASSWORD);
    const siteId = Number((login.user as { site_id?: number }).site_id);
    const text = generate("html", HL_MAX, 11);
    const put = await ctx.request.post(`${svc.url}/api/files`, {
      headers: JSON_HEADERS,
      data: JSON.stringify({ action: "write_file", site_id: siteId, path: "long.html", content: text }),
    });
    if (!(await put.json()).success) throw new Error("could not write the file");

    const page = await ctx.newPage();
    await page.addInitScript(PROBE);
    await page.goto(svc.url);
    await page.getByRole("tab", { name: /Files/ }).click();
    await page.getByRole("button", { name: "long.html", exact: true }).click();
    await page.locator('[data-testid="editor-field"]').waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="code-highlight"]')?.textContent?.length === 30000,
    );
    const editor = await typeInMiddle(page, text);
    const bare = await reference(ctx, "");
    const bareLong = await reference(ctx, text);

    console.log(`${KEYS} keys typed one by one in the middle of the text, Chromium, ms from the key event`);
    console.log("".padEnd(34) + "   ---- painted colours ----  -- in page --");
    console.log(
      "".padEnd(34) +
        ["median", "p95", "worst", "median", "p95"].map((h) => h.padStart(8)).join("") +
        "  dropped",
    );
    console.log(row(`editor, ${text.length} characters of HTML`, editor));
    console.log(row("reference: bare text area, empty", bare));
    console.log(row(`reference: bare text area, ${text.length}`, bareLong));
    const p95 = quantile(sorted(editor.lat), 0.95);
    const met = p95 < 16 && sorted(editor.lat).length === editor.lat.length;
    console.log(`editor's 95th percentile to painted colours under 16 ms: ${met ? "met" : "MISSED"}`);
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

void main();
