// The file editor in the web build, in Chromium, against a development service: opens a 30,000-character HTML
// file and types 200 characters in its middle, key by key. For each key it measures the time from the key
// event to the end of the first frame drawn with the coloured copy showing the new text (and, apart, to the
// moment the new colours are in the page), and it counts the frames dropped while typing. Target: 95th
// percentile under 16 ms.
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
    const field = page.locator('[data-testid="editor-field"]');
    await field.waitFor();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="code-highlight"]')?.textContent?.length === 30000,
    );
    await field.click();
    const middle = text.length >> 1;
    await field.evaluate((el, at) => (el as HTMLTextAreaElement).setSelectionRange(at, at), middle);
    await page.evaluate(() => ((window as unknown as { __ed: { run: boolean } }).__ed.run = true));

    for (let i = 0; i < TYPED.length; i++) {
      await page.keyboard.type(TYPED[i]);
      await page.waitForFunction(
        (n) => (window as unknown as { __ed: { lat: number[] } }).__ed.lat.length > n,
        i,
      );
    }
    const { lat, shown, frames } = await page.evaluate(() => {
      const s = (
        window as unknown as { __ed: { lat: number[]; shown: number[]; frames: number[]; run: boolean } }
      ).__ed;
      s.run = false;
      return { lat: s.lat, shown: s.shown, frames: s.frames };
    });
    const value = await field.inputValue();
    if (value !== text.slice(0, middle) + TYPED + text.slice(middle))
      throw new Error("the typed text went astray");

    const sorted = (xs: number[]) => xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
    const ok = sorted(lat);
    const quantile = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(p * xs.length))];
    const q = (p: number) => quantile(ok, p);
    const inPage = sorted(shown);
    const dropped = frames.reduce((n, dt) => n + Math.max(0, Math.round(dt / FRAME_MS) - 1), 0);
    const p95 = q(0.95);
    console.log(`editor: ${text.length} characters of HTML, ${KEYS} keys typed in the middle, Chromium`);
    console.log(
      `key to painted colours: median ${q(0.5).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms, worst ${ok.at(-1)!.toFixed(1)} ms`,
    );
    console.log(
      `key to colours in the page (before the frame is drawn): median ${quantile(inPage, 0.5).toFixed(1)} ms, ` +
        `95th percentile ${quantile(inPage, 0.95).toFixed(1)} ms`,
    );
    console.log(`frames while typing: ${frames.length}, dropped ${dropped}`);
    if (ok.length < lat.length)
      console.log(`keys whose colours never caught up within 5 s: ${lat.length - ok.length}`);
    const met = p95 < 16 && ok.length === lat.length;
    console.log(`95th percentile under 16 ms: ${met ? "met" : "MISSED"}`);
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await svc.stop();
  }
}

void main();
