// The seed clips and the service's own pages in real Chromium.
import { chromium, type Browser } from "playwright-core";
import { chromiumPath } from "../../e2e/harness";
import { call, login, start, type Running } from "./helpers";

let svc: Running;
let browser: Browser;
const base = () => `http://localhost:${svc.port}`;

beforeAll(async () => {
  svc = await start();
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
  await browser?.close();
  await svc.close();
});

test("every seed clip plays as H.264 video", async () => {
  const page = await browser.newPage();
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
  await page.goto(`${base()}/golive?cast=${encodeURIComponent(created.stream_key)}&id=${created.id}`);
  await page.click("#share");
  await page.waitForFunction(() => /live!/.test(document.getElementById("state")!.textContent ?? ""));
  expect((await call(svc, "GET", `/api/live?action=get&id=${created.id}`)).body.stream.status).toBe("live");
  await page.close();
}, 30000);

test("a signed-in viewer of the live page sees the chat and writes into it", async () => {
  const ctx = await browser.newContext();
  const r = await ctx.request.post(`${base()}/api/mobile`, {
    headers: { "content-type": "application/json" },
    data: JSON.stringify({ action: "login", email: "erin@demo.vellora", password: "vellora-demo" }),
  });
  expect((await r.json()).ok).toBe(true);
  const streams = (await call(svc, "GET", "/api/live?action=list")).body.streams;
  const carols = streams.find((s: { domain: string }) => s.domain === "carol");
  const page = await ctx.newPage();
  await page.goto(`${base()}/live?id=${carols.id}`);
  await page.waitForSelector("#chat .msg");
  await page.fill("#line", "hello from the browser");
  await page.click("#send button");
  await page.waitForFunction(() =>
    document.getElementById("chat")!.textContent!.includes("hello from the browser"),
  );
  const chat = (await call(svc, "GET", `/api/live?action=chat&id=${carols.id}&since=0`)).body.messages;
  expect(chat[chat.length - 1]).toMatchObject({ name: "erin", body: "hello from the browser" });
  await ctx.close();
}, 30000);
