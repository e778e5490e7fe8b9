import path from "node:path";

import Database from "better-sqlite3";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { BrowserContext, Page } from "playwright-core";

import { feedState, settleAt, swipe } from "../browser/feed";
import { expectAccessible } from "./a11y";
import { APP_HEADERS, apiLogin, DEMO_PASSWORD, journey, phoneContext, type Journey } from "./harness";

// Going live in the web build against the development service, with three browser pages as people would
// use them: the phone goes live in cast mode, a computer reads the QR code off the phone's screen and shares
// a window, a viewer watches its picture and chats; then a camera stream that goes live after its countdown.

// Chromium's fake capture: the share picker takes the tab titled like the cast page, without asking.
const run = journey({}, [
  "--auto-accept-this-tab-capture",
  "--auto-select-tab-capture-source-by-title=Cast your stream",
]);

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function statusOf(j: Journey, id: string): Promise<string> {
  const r = await j.ctx.request.get(`${j.svc.url}/api/live?action=get&id=${id}`, { headers: APP_HEADERS });
  return (await r.json()).stream.status;
}

async function until(check: () => Promise<boolean>, ms = 10000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Signs the phone in as alice and opens the live screen from the capture screen's "🔴 LIVE". */
async function openLive(j: Journey) {
  await apiLogin(j.ctx, j.svc, "alice@demo.vellora", DEMO_PASSWORD);
  await j.page.goto(j.svc.url);
  // From a quiet tab, so that what the accessibility checks see is the live screen, not a playing feed.
  await j.page.getByRole("tab", { name: "Profile" }).click();
  await j.page.getByRole("tab", { name: "Create" }).click();
  await button(j.page, "🔴 LIVE").click();
  await j.page.getByText("Pick how you want to stream.").waitFor();
}

/** Reads the QR code from a screenshot of the phone's screen. */
async function readQr(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await page.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Records the page's screen wake locks, so a journey can tell whether one is held. */
async function watchWakeLocks(page: Page) {
  // Given as text: functions compiled for Node may carry helpers the browser does not have.
  await page.addInitScript(`
    window.__locks = [];
    var lock = navigator.wakeLock;
    if (lock) {
      var request = lock.request.bind(lock);
      lock.request = function (type) {
        return request(type).then(function (sentinel) {
          window.__locks.push(sentinel);
          return sentinel;
        });
      };
    }
  `);
  return () =>
    page.evaluate(() =>
      (window as unknown as { __locks: { released: boolean }[] }).__locks.some((l) => !l.released),
    );
}

/**
 * Records the page's WebSockets (window.__sockets). With `slowBy` above 1, each socket's messages come in that
 * many times slower than they are sent, as on a link slower than the stream; a socket that is closed drops
 * what it still held, as a closed connection does.
 */
async function watchSockets(page: Page, slowBy = 1) {
  await page.addInitScript(`
    window.__sockets = [];
    var Real = window.WebSocket;
    var Watched = function (url, protocols) {
      var ws = protocols === undefined ? new Real(url) : new Real(url, protocols);
      window.__sockets.push(ws);
      if (${slowBy} <= 1) return ws;
      var first = null, handler = null, closed = false;
      var close = ws.close.bind(ws);
      ws.close = function (code, reason) { closed = true; return close(code, reason); };
      Object.defineProperty(ws, "onmessage", {
        get: function () { return handler; },
        set: function (fn) { handler = fn; },
      });
      ws.addEventListener("message", function (e) {
        var now = performance.now();
        if (first === null) first = now;
        setTimeout(function () {
          if (!closed && handler) handler.call(ws, e);
        }, (${slowBy} - 1) * (now - first));
      });
      return ws;
    };
    Watched.prototype = Real.prototype;
    ["CONNECTING", "OPEN", "CLOSING", "CLOSED"].forEach(function (k) { Watched[k] = Real[k]; });
    window.WebSocket = Watched;
  `);
  return {
    count: () => page.evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.length),
    dropLast: () =>
      page.evaluate(() => (window as unknown as { __sockets: WebSocket[] }).__sockets.at(-1)!.close()),
  };
}

let others: BrowserContext[] = [];
afterEach(async () => {
  for (const c of others) await c.close();
  others = [];
});

async function newContext(): Promise<BrowserContext> {
  const ctx = await run.browser.newContext({ viewport: { width: 1280, height: 800 } });
  others.push(ctx);
  return ctx;
}

it("cast: the computer reads the QR code and shares; a viewer sees the picture and chats; End ends it for all", async () => {
  const phone = run.page;
  await run.ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: run.svc.url });
  await openLive(run);
  await expectAccessible(phone, "live screen: pick");
  await button(phone, "Mobile Gaming").click();
  await phone.getByLabel("Add a title").fill("Castle speedrun");
  await phone.getByLabel("Category / game / topic (e.g. Vibe coding, Minecraft)").fill("Minecraft");
  await expectAccessible(phone, "live screen: setup");
  await button(phone, "Start countdown").click();
  await phone.getByText("Waiting for your PC to start sharing…").waitFor();
  await expectAccessible(phone, "live screen: cast");

  // The computer: the QR code off the phone's screen, opened as it reads.
  const link = await readQr(phone);
  expect(link).toMatch(new RegExp(`^${run.svc.url}/golive\\?cast=[\\w-]{20,}&id=(\\d+)$`));
  const id = /&id=(\d+)$/.exec(link!)![1];
  await button(phone, "Copy cast link").click();
  await button(phone, "✔ Link copied").waitFor();
  expect(await phone.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await button(phone, "Copy cast link").waitFor({ timeout: 4000 });
  expect(await statusOf(run, id)).toBe("created");

  const computer = await (await newContext()).newPage();
  await computer.goto(link!);
  await expectAccessible(computer, "cast page");
  await computer.getByRole("button", { name: "Share a window" }).click();
  await computer.getByText("You are live!").waitFor();
  expect(await computer.locator("#preview").evaluate((v: HTMLVideoElement) => v.srcObject !== null)).toBe(
    true,
  );

  // The phone turns to the panel once its cast wait sees the stream live.
  await phone.getByText("● LIVE", { exact: true }).waitFor();
  await phone.getByText("Casting from your PC").waitFor();
  expect(await statusOf(run, id)).toBe("live");
  await expectAccessible(phone, "live screen: panel");

  // A signed-in viewer: counted on the phone, and chat both ways, as text.
  const viewerCtx = await newContext();
  await apiLogin(viewerCtx, run.svc, "bob@demo.vellora", DEMO_PASSWORD);
  const viewer = await viewerCtx.newPage();
  await viewer.goto(`${run.svc.url}/live?id=${id}`);
  await viewer.getByRole("heading", { name: "Castle speedrun" }).waitFor();
  await expectAccessible(viewer, "live page");
  await phone.getByText("👁 1").waitFor();
  // The window the computer shares plays on the viewer's page, and keeps moving.
  const picture = viewer.getByLabel("Live picture");
  await picture.waitFor({ state: "visible" });
  const frames = () =>
    picture.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
  const shown = await frames();
  await until(async () => (await frames()) > shown + 5);
  expect(await picture.evaluate((v: HTMLVideoElement) => v.muted && v.videoWidth > 0)).toBe(true);

  // Bob's phone: the stream's page in the feed plays the same picture, muted until tapped.
  const bobPhoneCtx = await phoneContext(run.browser);
  others.push(bobPhoneCtx);
  await apiLogin(bobPhoneCtx, run.svc, "bob@demo.vellora", DEMO_PASSWORD);
  const bobPhone = await bobPhoneCtx.newPage();
  const bobSockets = await watchSockets(bobPhone);
  await bobPhone.goto(run.svc.url);
  await settleAt(bobPhone, 0, 30000);
  const feedPicture = bobPhone.locator('[data-testid="feed-page-live"] video[aria-label="Live picture"]');
  // Page by page to the stream's page; only the current page runs its picture.
  const current = bobPhone.locator('[data-testid="feed-page-live"]', {
    hasText: "Castle speedrun",
    has: bobPhone.getByTestId("live-picture"),
  });
  for (let i = 0; i < 16 && !(await current.count()); i++) {
    const at = (await feedState(bobPhone)).index;
    await swipe(bobPhone);
    await settleAt(bobPhone, at + 1);
  }
  await feedPicture.waitFor({ state: "visible" });
  expect(await feedPicture.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  const feedFrames = await feedPicture.evaluate(
    (v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames,
  );
  await until(
    async () =>
      (await feedPicture.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames)) >
      feedFrames + 5,
  );
  await bobPhone.getByRole("button", { name: "Turn on sound" }).click();
  expect(await feedPicture.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await bobPhone.getByRole("button", { name: "Mute" }).waitFor();
  // The connection drops: the picture joins again in a new video, which keeps the sound the control shows.
  const sockets = await bobSockets.count();
  await bobSockets.dropLast();
  await until(async () => (await bobSockets.count()) > sockets);
  const again = await feedPicture.evaluate(
    (v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames,
  );
  await until(
    async () =>
      (await feedPicture.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames)) >
      again + 5,
  );
  await bobPhone.getByRole("button", { name: "Mute" }).waitFor();
  expect(await feedPicture.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await viewer.getByLabel("Chat message").fill("gl <b>alice</b>");
  await viewer.getByRole("button", { name: "Send" }).click();
  await phone.getByText("@bob gl <b>alice</b>").waitFor();
  const box = phone.getByLabel("Say something…");
  await box.fill("thanks bob!");
  await box.press("Enter");
  expect(await box.inputValue()).toBe("");
  await viewer.locator("#chat").getByText("thanks bob!").waitFor();
  expect(await viewer.locator("#chat b").count()).toBe(await viewer.locator("#chat .msg").count());

  await button(phone, "End").click();
  await phone.getByTestId("live-screen").waitFor({ state: "detached" });
  // The screen closes at once; the service hears of the end right after.
  await until(async () => (await statusOf(run, id)) === "ended");
  await viewer.getByText("This stream has ended.").waitFor({ timeout: 20000 });
  await picture.waitFor({ state: "hidden" });
  await computer.getByText("This stream has ended.").waitFor();
  expect(await computer.locator("#preview").evaluate((v: HTMLVideoElement) => v.srcObject)).toBeNull();
}, 150000); // three pages and a phone feed paged to the stream: longer than one journey usually takes

it("cast: a viewer on a link slower than the stream is kept within a few seconds of the live picture", async () => {
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  const made = await run.ctx.request.post(`${run.svc.url}/api/live`, {
    headers: { ...APP_HEADERS, "Content-Type": "application/json" },
    data: JSON.stringify({ action: "create", mode: "mobile_gaming", title: "Slow link" }),
  });
  const { id, stream_key: key } = await made.json();
  const computer = await (await newContext()).newPage();
  await computer.goto(`${run.svc.url}/golive?cast=${key}&id=${id}`);
  await computer.getByRole("button", { name: "Share a window" }).click();
  await computer.getByText("You are live!").waitFor();

  // Two viewers: one on a good link, one whose pieces come in at half the stream's pace.
  const open = async (slowBy: number) => {
    const page = await (await newContext()).newPage();
    const sockets = await watchSockets(page, slowBy);
    await page.goto(`${run.svc.url}/live?id=${id}`);
    const picture = page.getByLabel("Live picture");
    await picture.waitFor({ state: "visible" });
    // Where the picture is in the stream's time, while it shows one (not while joining again).
    const at = () =>
      picture.evaluate((v: HTMLVideoElement) =>
        v.readyState >= 2 && v.currentTime > 0 ? v.currentTime : null,
      );
    return { sockets, at };
  };
  const fast = await open(1);
  const slow = await open(2);
  // Without catching up, the slow one would be 15 s behind after half a minute.
  const behind: number[] = [];
  for (let s = 0; s < 30; s++) {
    await new Promise((r) => setTimeout(r, 1000));
    const [f, w] = [await fast.at(), await slow.at()];
    if (s >= 12 && f !== null && w !== null) behind.push(f - w);
  }
  expect(behind.length).toBeGreaterThan(8);
  expect(Math.max(...behind)).toBeLessThan(6);
  expect(await slow.sockets.count()).toBeGreaterThan(1);
  expect(await fast.sockets.count()).toBe(1);
}, 90000);

it("cast: stopping the share on the computer ends the stream, and the phone learns it", async () => {
  const awake = await watchWakeLocks(run.page);
  await openLive(run);
  await button(run.page, "Mobile Gaming").click();
  await button(run.page, "Start countdown").click();
  await run.page.getByText("Waiting for your PC to start sharing…").waitFor();
  const link = (await readQr(run.page))!;
  const id = /&id=(\d+)$/.exec(link)![1];
  const computer = await (await newContext()).newPage();
  await computer.goto(link);
  await computer.getByRole("button", { name: "Share a window" }).click();
  await computer.getByText("You are live!").waitFor();
  await run.page.getByText("● LIVE", { exact: true }).waitFor();
  // The streamer's screen stays on while live: a locked phone would stop its heartbeat.
  // The computer's window took the front; the phone's app is in front again, and takes its lock again.
  await run.page.bringToFront();
  await until(awake);
  // What the browser's "Stop sharing" does: the shared track ends.
  await computer.evaluate(() => {
    const stream = (document.getElementById("preview") as HTMLVideoElement).srcObject as MediaStream;
    stream.getVideoTracks()[0].dispatchEvent(new Event("ended"));
  });
  await computer.getByText("Sharing stopped, so the stream has ended.").waitFor();
  await until(async () => (await statusOf(run, id)) === "ended");
  // The phone's next heartbeat is refused as ended: the panel says so, stops, and lets the screen sleep.
  await run.page.getByRole("heading", { name: "This stream has ended." }).waitFor({ timeout: 8000 });
  expect(await run.page.getByText("● LIVE", { exact: true }).count()).toBe(0);
  expect(await awake()).toBe(false);
  // The stale link opens no cast page.
  await computer.goto(link);
  await computer.getByRole("heading", { name: "This stream has ended" }).waitFor();
  // Going live again starts a new stream with a new link.
  await button(run.page, "Go live again").click();
  await button(run.page, "Start countdown").click();
  await run.page.getByText("Waiting for your PC to start sharing…").waitFor();
  const next = (await readQr(run.page))!;
  expect(/&id=(\d+)$/.exec(next)![1]).not.toBe(id);
});

it("cast: a wait the service gave up on after 30 minutes ends on the phone too", async () => {
  await openLive(run);
  await button(run.page, "Mobile Gaming").click();
  await button(run.page, "Start countdown").click();
  await run.page.getByText("Waiting for your PC to start sharing…").waitFor();
  const link = (await readQr(run.page))!;
  const id = Number(/&id=(\d+)$/.exec(link)![1]);
  // Half an hour passes for the service: the stream was made 31 minutes ago.
  const db = new Database(path.join(run.svc.dataDir, "vellora.sqlite"));
  try {
    db.prepare("UPDATE streams SET created_at = created_at - ? WHERE id = ?").run(31 * 60000, id);
  } finally {
    db.close();
  }
  await run.page.getByRole("heading", { name: "This stream has ended." }).waitFor({ timeout: 8000 });
  expect(await run.page.getByText("Waiting for your PC to start sharing…").count()).toBe(0);
  expect(await statusOf(run, String(id))).toBe("ended");
  const computer = await (await newContext()).newPage();
  await computer.goto(link);
  await computer.getByRole("heading", { name: "This stream has ended" }).waitFor();
  await button(run.page, "Done").click();
  await run.page.getByTestId("live-screen").waitFor({ state: "detached" });
});

it("camera: the countdown goes live, then ✕ ends the stream", async () => {
  const phone = run.page;
  await openLive(run);
  await button(phone, "Device Camera").click();
  await phone.getByLabel("Add a title").fill("Morning walk");
  await button(phone, "Start countdown").click();
  await phone.getByText("Get ready… open your game or scene").waitFor();
  await expectAccessible(phone, "live screen: countdown");
  const list = await run.ctx.request.get(`${run.svc.url}/api/live?action=list`, { headers: APP_HEADERS });
  expect((await list.json()).streams.some((s: { title: string }) => s.title === "Morning walk")).toBe(false);
  await phone.getByText("● LIVE", { exact: true }).waitFor({ timeout: 15000 });
  // The panel shows as the countdown ends; the go-live request it sends may still be on its way.
  let mine: { id: number } | undefined;
  await until(async () => {
    const after = await run.ctx.request.get(`${run.svc.url}/api/live?action=list`, { headers: APP_HEADERS });
    mine = (await after.json()).streams.find((s: { title: string }) => s.title === "Morning walk");
    return mine !== undefined;
  });
  if (!mine) throw new Error("the stream never went live");
  const id = String(mine.id);
  await phone.getByRole("button", { name: "Close" }).click();
  await phone.getByTestId("live-screen").waitFor({ state: "detached" });
  await until(async () => (await statusOf(run, id)) === "ended");
});
