// The seed clips and the service's own pages in real Chromium.
import { chromium, type Browser } from "playwright-core";
import { chromiumPath } from "../../e2e/harness";
import { call, login, start, type Running } from "./helpers";

let svc: Running;
let browser: Browser;
/**
 * A function, because `svc` has no value until `beforeAll` has run.
 */
const base = () => `http://localhost:${svc.port}`;

beforeAll(async () => {
  svc = await start();
  // The flags stand in for a person: clips may play without a click, camera and microphone are
  // simulated, and the sharing prompt is answered by picking the tab titled "Cast your stream". If
  // the cast page's title changes, the last flag has to change with it.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      "--auto-accept-this-tab-capture",
      "--auto-select-tab-capture-source-by-title=Cast your stream",
    ],
  });
}, 30000);
afterAll(async () => {
  // The service starts first, so `browser` is undefined when the launch fails, and the service
  // must still be closed.
  await browser?.close();
  await svc.close();
});

test("every seed clip plays as H.264 video", async () => {
  const page = await browser.newPage();
  // Any page of the service would do: it gives the relative `/media/` addresses an origin to
  // resolve against.
  await page.goto(`${base()}/doomscroll?v=1`);
  const clips = ["clip-sunset", "clip-fractal", "clip-life", "clip-bars", "clip-pattern", "clip-cells"];
  for (const name of clips) {
    // Given as text: the test's own compiler would rewrite an async function into helpers the page lacks.
    const r = await page.evaluate(`(async () => {
      const v = document.createElement("video");
      v.muted = true;
      v.src = "/media/${name}.mp4";
      document.body.appendChild(v);
      await v.play();
      await new Promise((done) => v.addEventListener("timeupdate", done, { once: true }));
      return { w: v.videoWidth, h: v.videoHeight, d: v.duration };
    })()`);
    // Reached after `play()` has resolved and one `timeupdate` has fired, so the clip was decoded
    // and its position moved, not just its header read. A format the browser cannot play rejects
    // `play()` and fails the test.
    expect(r).toEqual({ w: 360, h: 640, d: 5 });
  }
  await page.close();
}, 30000);

test("sharing a window on the cast page turns the stream live", async () => {
  const t = await login(svc, "dave");
  const created = (
    await call(svc, "POST", "/api/live", { action: "create", mode: "mobile_gaming", title: "Cast" }, t)
  ).body;
  const page = await browser.newPage();
  // The key is encoded because it travels in a query string, where characters such as `+` or `&`
  // would change its value.
  await page.goto(`${base()}/golive?cast=${encodeURIComponent(created.stream_key)}&id=${created.id}`);
  await page.click("#share");
  await page.waitForFunction(() => /live!/.test(document.getElementById("state")!.textContent ?? ""));
  // The page's own text was checked above; this asks the service, without a token, whether it
  // agrees.
  expect((await call(svc, "GET", `/api/live?action=get&id=${created.id}`)).body.stream.status).toBe("live");
  await page.close();
}, 30000);

test("a signed-in viewer of the live page sees the chat and writes into it", async () => {
  // A context of its own keeps this sign-in away from the other tests' pages. `ctx.request` shares
  // its cookies with the pages of the context, so the login below also signs in the page opened
  // later.
  const ctx = await browser.newContext();
  const r = await ctx.request.post(`${base()}/api/mobile`, {
    headers: { "content-type": "application/json" },
    data: JSON.stringify({ action: "login", email: "erin@demo.vellora", password: "vellora-demo" }),
  });
  expect((await r.json()).ok).toBe(true);
  const streams = (await call(svc, "GET", "/api/live?action=list")).body.streams;
  // The test creates no stream: carol's has to be in the list of a freshly started service.
  const carols = streams.find((s: { domain: string }) => s.domain === "carol");
  const page = await ctx.newPage();
  await page.goto(`${base()}/live?id=${carols.id}`);
  await page.waitForSelector("#chat .msg");
  await page.fill("#line", "hello from the browser");
  await page.click("#send button");
  await page.waitForFunction(() =>
    document.getElementById("chat")!.textContent!.includes("hello from the browser"),
  );
  // `since=0` asks for the chat from its beginning. The last entry must be the new line under
  // erin's name, which shows that it was stored and not merely drawn by the page.
  const chat = (await call(svc, "GET", `/api/live?action=chat&id=${carols.id}&since=0`)).body.messages;
  expect(chat[chat.length - 1]).toMatchObject({ name: "erin", body: "hello from the browser" });
  await ctx.close();
}, 30000);

/** A cast stream of dave's, live with its cast page sharing; the page and the stream's id. */
async function castLive(title: string) {
  const t = await login(svc, "dave");
  const created = (
    await call(svc, "POST", "/api/live", { action: "create", mode: "mobile_gaming", title }, t)
  ).body;
  const cast = await browser.newPage();
  await cast.goto(`${base()}/golive?cast=${encodeURIComponent(created.stream_key)}&id=${created.id}`);
  await cast.click("#share");
  await cast.waitForFunction(() => /live!/.test(document.getElementById("state")!.textContent ?? ""));
  // The cast page is handed back open because it is the source of the picture; closing it is up to
  // the caller. The token lets the caller end the stream as its owner.
  return { cast, id: created.id as number, token: t };
}

/** Frames the page's picture has shown so far. */
const framesOf = (page: import("playwright-core").Page) =>
  page.evaluate(() => {
    const v = document.getElementById("picture") as HTMLVideoElement;
    // A hidden picture counts as 0 frames, whatever the element has decoded.
    return v.hidden ? 0 : v.getVideoPlaybackQuality().totalVideoFrames;
  });

test("viewers see the cast page's moving picture, late joiners too, until the stream ends", async () => {
  const { cast, id, token } = await castLive("Picture");
  const early = await browser.newPage();
  await early.goto(`${base()}/live?id=${id}`);
  await early.waitForFunction(() => !(document.getElementById("picture") as HTMLVideoElement).hidden);
  const first = await framesOf(early);
  // Waits for more than five further frames: from 12, it goes on at 18. A still picture would
  // never get there and would time out.
  await early.waitForFunction(
    (n) =>
      (document.getElementById("picture") as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames >
      n + 5,
    first,
  );
  // Gives the stream some length, so that joining at its start and joining at its latest picture
  // can be told apart.
  await new Promise((r) => setTimeout(r, 2500));
  // A late viewer starts at the latest picture, not at the start of the stream.
  const late = await browser.newPage();
  await late.goto(`${base()}/live?id=${id}`);
  await late.waitForFunction(() => !(document.getElementById("picture") as HTMLVideoElement).hidden);
  // The distance from the playing position to the end of the last buffered range: buffered up to
  // 4.0 and playing at 3.2 gives 0.8 seconds.
  const lag = await late.evaluate(() => {
    const v = document.getElementById("picture") as HTMLVideoElement;
    return v.buffered.end(v.buffered.length - 1) - v.currentTime;
  });
  // Needs the next check beside it. A small lag alone would also fit a page that had buffered
  // little and was playing near 0; a position past 1.5 rules that out.
  expect(lag).toBeLessThan(2);
  expect(
    await late.evaluate(() => (document.getElementById("picture") as HTMLVideoElement).currentTime),
  ).toBeGreaterThan(1.5);
  // Has to be checked by itself: the launch flag permits autoplay with sound, so a playing picture
  // does not prove that it is muted.
  expect(await early.evaluate(() => (document.getElementById("picture") as HTMLVideoElement).muted)).toBe(
    true,
  );

  // Ended by the owner's request rather than on the cast page, so the cast page has to learn of it
  // just as the viewers do.
  await call(svc, "POST", "/api/live", { action: "end", id }, token);
  for (const p of [early, late]) {
    await p.waitForFunction(() => (document.getElementById("picture") as HTMLVideoElement).hidden);
    await p.waitForFunction(() => document.getElementById("ended")!.textContent === "This stream has ended.");
  }
  await cast.waitForFunction(
    () => document.getElementById("state")!.textContent === "This stream has ended.",
  );
  for (const p of [cast, early, late]) await p.close();
}, 40000);

test("the live page shows each chat line once under slow polls, stops polling once ended, and says when a send fails", async () => {
  const t = await login(svc, "dave");
  const { id } = (
    await call(svc, "POST", "/api/live", { action: "create", mode: "camera", title: "Chat" }, t)
  ).body;
  await call(svc, "POST", "/api/live", { action: "golive", id }, t);
  for (const body of ["one", "two"])
    await call(svc, "POST", "/api/live", { action: "chat_send", id, body }, t);
  const page = await browser.newPage();
  let chatPolls = 0;
  // Answers slower than the poll interval: a poll sent while one is out would ask for the same lines.
  await page.route(/action=chat&/, async (route) => {
    // The pattern matches the polls, which carry `action=chat&` in their address. Sends carry
    // their action in the body and pass undelayed.
    chatPolls++;
    await new Promise((r) => setTimeout(r, 3000));
    await route.continue();
  });
  await page.goto(`${base()}/live?id=${id}`);
  // Three lines are the service's greeting plus "one" and "two". Using `>=` lets a repeated line
  // through to the exact comparison below, where it fails with a readable difference.
  await page.waitForFunction(() => document.querySelectorAll("#chat .msg").length >= 3);
  // Leaves time for another delayed poll to be answered, so that a line fetched twice would show.
  await new Promise((r) => setTimeout(r, 5500));
  const lines = await page.$$eval("#chat .msg", (els) => els.map((e) => e.textContent));
  expect(lines).toEqual(["★ The stream is live. Say hi! 👋", "@dave one", "@dave two"]);

  // A send the network drops, and one the service refuses, both say so and keep the text.
  await page.route(/\/api\/live$/, (route) => route.abort());
  await page.fill("#line", "lost");
  await page.click("#send-button");
  await page.waitForFunction(() => /Could not send/.test(document.getElementById("note")!.textContent ?? ""));
  expect(await page.inputValue("#line")).toBe("lost");
  // With both routes gone, the next send reaches the service and the polls run at normal speed.
  // The text is still in the field, so a click is enough to send it again.
  await page.unroute(/\/api\/live$/);
  await page.unroute(/action=chat&/);
  await page.click("#send-button");
  // Not signed in: the service's own reason.
  await page.waitForFunction(
    () =>
      document.getElementById("note")!.textContent !== "" &&
      !/Could not send/.test(document.getElementById("note")!.textContent ?? ""),
  );
  expect(await page.inputValue("#line")).toBe("lost");

  await call(svc, "POST", "/api/live", { action: "end", id }, t);
  // The page open as the stream ends learns it from its picture's connection or its next beat.
  await page.waitForFunction(
    () => document.getElementById("ended")!.textContent === "This stream has ended.",
    null,
    { timeout: 15000 },
  );
  // The counting route was removed above, so the count starts again from a listener that watches
  // requests without holding them up.
  chatPolls = 0;
  page.on("request", (r) => {
    if (/action=chat&/.test(r.url())) chatPolls++;
  });
  await new Promise((r) => setTimeout(r, 6000));
  // One poll is allowed, as it may already have been due when the page showed the end.
  expect(chatPolls).toBeLessThanOrEqual(1);
  expect(await page.isDisabled("#line")).toBe(true);
  await page.close();
}, 40000);
