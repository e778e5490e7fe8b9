// `npm run bench:live`: the live picture from glass to glass. A cast page in Chromium shares a generated
// picture (getDisplayMedia replaced, in this page only, by a canvas stream with a clock drawn in it: the time
// in milliseconds as big black and white blocks, and as text) and sends it to the development service as
// it does a shared window; viewer pages play it and read the clock off every few frames they present. The
// delay is the viewer's time at presentation minus the time drawn. Reported with 1 and with 20 viewers, for
// each way out: the media socket (the service's viewer page; goal p95 under 3 s) and the live playlist
// played by hls.js (goal p95 under 4 s); p50 and p95, and the bytes the service holds per stream (its
// bound is the goal). Exits 1 when a goal is missed.
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";

import { launchBrowser } from "../browser/harness";
import { hlsPageUrl, serveHlsPage } from "../browser/hlsPage";
import { buildServer } from "../server/src/app";
import { HLS_KEEP_BYTES, HLS_SEGMENT_BYTES } from "../server/src/hls";
import { MEDIA_KEEP_BYTES, type MediaHub } from "../server/src/routes/liveMedia";

type Way = "socket" | "playlist";
const GOAL_P95_MS: Record<Way, number> = { socket: 3000, playlist: 4000 };
/** Both ways are fed from one recording: the socket's join bytes and the playlist's segments. */
const HELD_BOUND = MEDIA_KEEP_BYTES + HLS_KEEP_BYTES + HLS_SEGMENT_BYTES;
const WARMUP_MS = 4000;
const MEASURE_MS = 12000;
const MB = 1024 * 1024;

// Runs in the cast page before its own script: the shared "window" is a canvas with a clock.
function fakeShare() {
  const BITS = 32;
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext("2d")!;
  const draw = () => {
    const t = Date.now() % 2 ** BITS;
    g.fillStyle = "#808080";
    g.fillRect(0, 0, 640, 360);
    // Two rows of 16 blocks, then the same bits inverted: a read that does not match itself is dropped.
    for (let i = 0; i < BITS; i++) {
      const on = Math.floor(t / 2 ** i) % 2 === 1;
      const x = (i % 16) * 40;
      const y = Math.floor(i / 16) * 40;
      g.fillStyle = on ? "#fff" : "#000";
      g.fillRect(x, y, 40, 40);
      g.fillStyle = on ? "#000" : "#fff";
      g.fillRect(x, y + 80, 40, 40);
    }
    g.fillStyle = "#fff";
    g.font = "48px monospace";
    g.fillText(new Date().toISOString().slice(11, 23), 20, 260);
  };
  draw();
  setInterval(draw, 1000 / 30);
  const stream = canvas.captureStream(30);
  navigator.mediaDevices.getDisplayMedia = async () => stream;
}

// Runs in a viewer page: reads the clock off presented frames into window.__delays.
function readClock() {
  const w = window as unknown as { __delays: number[] };
  w.__delays = [];
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext("2d", { willReadFrequently: true })!;
  let n = 0;
  const onFrame = () => {
    const v = document.getElementById("picture") as HTMLVideoElement | null;
    if (!v || !v.videoWidth) return setTimeout(onFrame, 50);
    v.requestVideoFrameCallback(() => {
      const now = Date.now();
      if (n++ % 3 === 0) {
        g.drawImage(v, 0, 0, 640, 360);
        const px = g.getImageData(0, 0, 640, 160).data;
        const lum = (x: number, y: number) => px[(y * 640 + x) * 4];
        let t = 0;
        let ok = true;
        for (let i = 0; i < 32; i++) {
          const x = (i % 16) * 40 + 20;
          const y = Math.floor(i / 16) * 40 + 20;
          const a = lum(x, y) > 128;
          const b = lum(x, y + 80) > 128;
          if (a === b) ok = false;
          if (a) t += 2 ** i;
        }
        if (ok) w.__delays.push((now % 2 ** 32) - t);
      }
      onFrame();
    });
  };
  onFrame();
}

/** A function to run in a page, as text: tsx names functions with a helper the page lacks, so it gets one. */
const inPage = (fn: () => void) => ({ content: `var __name = (f) => f; (${fn.toString()})();` });

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function round(
  browser: Browser,
  base: string,
  token: string,
  viewers: number,
  hub: MediaHub,
  way: Way,
) {
  const post = async (body: unknown, headers: Record<string, string> = {}) =>
    (
      await fetch(`${base}/api/live`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify(body),
      })
    ).json();
  const st = await post(
    { action: "create", mode: "mobile_gaming", title: "Bench" },
    { "x-vel-token": token },
  );
  const castCtx = await browser.newContext();
  await castCtx.addInitScript(inPage(fakeShare));
  const cast = await castCtx.newPage();
  await cast.goto(`${base}/golive?cast=${encodeURIComponent(st.stream_key)}&id=${st.id}`);
  await cast.click("#share");
  await cast.waitForFunction(() => /live!/.test(document.getElementById("state")!.textContent ?? ""));

  const pages: Page[] = [];
  for (let i = 0; i < viewers; i++) {
    const ctx = await browser.newContext();
    await ctx.addInitScript(inPage(readClock));
    if (way === "playlist") await serveHlsPage(ctx, base);
    const p = await ctx.newPage();
    await p.goto(way === "socket" ? `${base}/live?id=${st.id}` : hlsPageUrl(base, st.id));
    pages.push(p);
  }
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  for (const p of pages)
    await p.evaluate(() => ((window as unknown as { __delays: number[] }).__delays = []));
  let held = 0;
  const sampler = setInterval(() => (held = Math.max(held, hub.memoryOf(st.id))), 100);
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  clearInterval(sampler);
  const delays: number[] = [];
  for (const p of pages)
    delays.push(...(await p.evaluate(() => (window as unknown as { __delays: number[] }).__delays)));
  const playing = (
    await Promise.all(
      pages.map((p) => p.evaluate(() => (window as unknown as { __delays: number[] }).__delays.length)),
    )
  ).filter((n) => n > 0).length;
  await post({ action: "cast_end", id: st.id, stream_key: st.stream_key });
  for (const p of pages) await p.context().close();
  await castCtx.close();
  return { delays, held, playing };
}

async function main() {
  const app = await buildServer({ reviewDelayMs: 0, directory: false, ffmpeg: null });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const hub = (app as unknown as { liveMedia: MediaHub }).liveMedia;
  const login = await (
    await fetch(`${base}/api/mobile`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ action: "login", email: "dave@demo.vellora", password: "vellora-demo" }),
    })
  ).json();
  const browser = await launchBrowser([
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
  ]);
  let met = true;
  try {
    for (const way of ["socket", "playlist"] as const)
      for (const viewers of [1, 20]) {
        const r = await round(browser, base, login.token, viewers, hub, way);
        const p50 = pct(r.delays, 50);
        const p95 = pct(r.delays, 95);
        const goal = GOAL_P95_MS[way];
        const ok = r.delays.length > 0 && r.playing === viewers && p95 < goal;
        met &&= ok;
        console.log(
          `${way.padEnd(8)} ${String(viewers).padStart(2)} viewer(s): glass-to-glass p50 ${p50 ?? "-"} ms, ` +
            `p95 ${p95 ?? "-"} ms (${r.delays.length} frames read, ${r.playing}/${viewers} viewers playing; ` +
            `goal p95 < ${goal} ms) ${ok ? "met" : "missed"}`,
        );
        const heldOk = r.held <= HELD_BOUND + MB;
        met &&= heldOk;
        console.log(
          `   service holds at most ${(r.held / MB).toFixed(2)} MB for the stream ` +
            `(bound ${(HELD_BOUND / MB).toFixed(0)} MB + init) ${heldOk ? "met" : "missed"}`,
        );
      }
  } finally {
    await browser.close();
    await app.close();
  }
  process.exit(met ? 0 : 1);
}

void main();
