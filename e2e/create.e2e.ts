import type { Page } from "playwright-core";

import { findFfmpeg } from "../server/src/poster";
import { expectAccessible } from "./a11y";
import { APP_HEADERS, apiLogin, DEMO_PASSWORD, journey, phoneContext } from "./harness";

// Making a post in the web build with Chromium's fake camera and microphone, against the development
// service: a recording and a photo, from the capture screen through the upload sheet to the feed.

const REVIEW_MS = 6000;
const SHEET = '[data-testid="upload-sheet"]';
const run = journey({ REVIEW_DELAY_MS: String(REVIEW_MS) });

type MyClip = {
  id: number;
  title: string;
  status: string;
  video_url: string;
  poster: string;
  is_photo: boolean;
};

beforeEach(async () => {
  await run.ctx.grantPermissions(["camera", "microphone"], { origin: run.svc.url });
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  await run.page.goto(run.svc.url);
});

const button = (name: string | RegExp) =>
  run.page.getByRole("button", { name, exact: typeof name === "string" });

async function openCapture(page: Page) {
  await page
    .getByRole("tab", { name: "Create" })
    .or(page.getByRole("button", { name: "Create" }))
    .first()
    .click();
  await page.getByTestId("create-screen").waitFor();
  // The fake camera's picture is on screen.
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  });
}

/** Every percentage the progress line shows, in order, recorded from the page's own mutations. */
async function watchPercentages(page: Page) {
  await page.evaluate(`
    window.__pct = [];
    new MutationObserver(function () {
      var el = document.querySelector('[data-testid="upload-progress"]');
      var m = el && /(\\d+)%/.exec(el.textContent || "");
      var seen = window.__pct;
      if (m && seen[seen.length - 1] !== Number(m[1])) seen.push(Number(m[1]));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  `);
  return () => page.evaluate(() => (window as unknown as { __pct: number[] }).__pct);
}

/** Slows the page's uploads so that their progress can be watched. */
async function slowUploads(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

async function myClips(): Promise<MyClip[]> {
  const r = await run.ctx.request.get(`${run.svc.url}/api/mobile?action=videos`, { headers: APP_HEADERS });
  return (await r.json()).items;
}

async function post(title: string) {
  await button("Next →").click();
  await run.page.getByLabel("Title").fill(title);
}

async function acceptPosted() {
  const alert = run.page.getByRole("alert", { name: "Posted!" });
  await alert.waitFor({ timeout: 60000 });
  await alert.getByRole("button", { name: "OK" }).click();
  await run.page.getByTestId("upload-sheet").waitFor({ state: "detached" });
}

it("records about 3 seconds, previews it under Warm, posts it with its progress, and it goes pending, then into the feed", async () => {
  const page = run.page;
  await openCapture(page);
  await expectAccessible(page, "capture screen", '[data-testid="create-screen"]');

  await button("Start recording").click();
  await page.getByText(/^● 0:00 \/ 1:00$/).waitFor();
  await page.getByText(/^● 0:03 \/ 1:00$/).waitFor({ timeout: 6000 });
  await button("Stop recording").click();

  // The recording plays in the preview box.
  await page.getByTestId("upload-sheet").waitFor();
  await page.getByText("Preview", { exact: true }).waitFor();
  await page.waitForFunction(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="upload-preview"] video');
    return !!v && !v.paused && v.currentTime > 0.3;
  });
  await page.getByText(/^🎵 🤖 Suggested: /).waitFor();
  await expectAccessible(page, "upload sheet, preview", SHEET);

  await button("Warm").click();
  const overlay = page.getByTestId("filter-overlay");
  expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgba(255, 140, 50, 0.25)",
  );

  await post("Fake camera run #e2e");
  await run.page.getByLabel("Caption").fill("Three seconds of #e2e");
  await button("🎵 Music").click();
  await expectAccessible(page, "upload sheet, details", SHEET);

  const percentages = await watchPercentages(page);
  await slowUploads(page, 128 * 1024);
  // What the form carries, as the page hands it to the browser.
  // Given as text: functions compiled for Node may carry helpers the browser does not have.
  await page.evaluate(`
    window.__parts = [];
    var append = FormData.prototype.append;
    FormData.prototype.append = function (name, value, file) {
      window.__parts.push(typeof value === "string" ? [name, value] : [name, value.type, file]);
      return append.apply(this, arguments);
    };
  `);
  await button("Post").click();
  await acceptPosted();
  // A browser's recording travels as what it is, with the details the sheet sends.
  expect(await page.evaluate(() => (window as unknown as { __parts: unknown[] }).__parts)).toEqual([
    ["video", "video/webm", "capture.webm"],
    ["title", "Fake camera run #e2e"],
    ["caption", "Three seconds of #e2e"],
    ["tags", "e2e"],
    ["filter", "warm"],
    ["sound_id", expect.any(String)],
    ["category", "music"],
  ]);
  const seen = await percentages();
  expect(seen.length).toBeGreaterThan(2);
  expect(seen[seen.length - 1]).toBe(100);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));

  // The member's profile shows the new clip under review.
  await page.getByRole("tab", { name: /Profile/ }).click();
  await page.getByRole("button", { name: /^Open clip Fake camera run #e2e, .*PENDING$/ }).waitFor();
  const clip = (await myClips()).find((c) => c.title === "Fake camera run #e2e");
  expect(clip).toMatchObject({ status: "pending", is_photo: false });
  expect(clip!.video_url).toMatch(/\.webm$/);
  if (findFfmpeg()) expect(clip!.poster).toMatch(/\.jpg$/);

  // Once reviewed, another member finds it in the feed.
  const bob = await phoneContext(run.browser);
  try {
    await apiLogin(bob, run.svc, "bob@demo.vellora", DEMO_PASSWORD);
    // Pages through the member's feed, as the app does, until the clip comes or the feed runs out.
    const inFeed = async () => {
      const seen: unknown[] = [];
      const vseen: unknown[] = [];
      for (let page = 0; page < 30; page++) {
        const q = `type=foryou&limit=10&seen=${seen.join(",")}&vseen=${vseen.join(",")}`;
        const r = await bob.request.get(`${run.svc.url}/api/doomscroll?action=feed&${q}`, {
          headers: APP_HEADERS,
        });
        const items = (await r.json()).items as { type?: string; id?: number; vid?: number }[];
        if (items.some((i) => i.vid === clip!.id)) return true;
        if (items.length === 0) return false;
        for (const i of items) {
          if (i.type === "video" && i.vid !== undefined) vseen.push(i.vid);
          else if (i.type !== "live" && i.id !== undefined) seen.push(i.id);
        }
      }
      return false;
    };
    expect(await inFeed()).toBe(false);
    await new Promise((r) => setTimeout(r, REVIEW_MS + 500));
    expect((await myClips()).find((c) => c.id === clip!.id)?.status).toBe("approved");
    expect(await inFeed()).toBe(true);
  } finally {
    await bob.close();
  }
});

it("takes a photo and posts it", async () => {
  const page = run.page;
  await openCapture(page);
  await button("PHOTO").click();
  await button("Take photo").click();
  await page.getByTestId("upload-sheet").waitFor();
  await page.getByRole("img", { name: "Photo preview" }).waitFor();
  expect(await page.locator('[data-testid="upload-preview"] video').count()).toBe(0);
  await post("Fake camera still");
  await button("Post").click();
  await acceptPosted();
  const clip = (await myClips()).find((c) => c.title === "Fake camera still");
  expect(clip).toMatchObject({ status: "pending", is_photo: true });
  expect(clip!.video_url).toMatch(/\.jpg$/);
});

it("a refused upload shows the service's error and keeps every field for another try", async () => {
  const page = run.page;
  await openCapture(page);
  await button("PHOTO").click();
  await button("Take photo").click();
  await page.getByTestId("upload-sheet").waitFor();
  await post("Kept title");
  await button("✨ Other").click();
  // The first try is answered as a service over its size limit would answer it.
  let tries = 0;
  await page.route("**/api/doomscroll_upload", (route) =>
    tries++ === 0
      ? route.fulfill({ status: 413, contentType: "text/html", body: "<h1>Too large</h1>" })
      : route.continue(),
  );
  await button("Post").click();
  await page.getByText("Upload failed (413)").waitFor();
  expect(await page.getByLabel("Title").inputValue()).toBe("Kept title");
  await button("Post").click();
  await acceptPosted();
  expect((await myClips()).some((c) => c.title === "Kept title")).toBe(true);
});

it("a recording cut off by going live is dropped, and Gallery waits while recording", async () => {
  const page = run.page;
  await openCapture(page);
  await button("Start recording").click();
  await page.getByText(/^● 0:01 \/ 1:00$/).waitFor({ timeout: 6000 });
  // Gallery opens no picker while the recording runs.
  let chooser = false;
  page.on("filechooser", () => void (chooser = true));
  await button("Gallery").click();
  await page.getByText(/^● 0:02 \/ 1:00$/).waitFor({ timeout: 6000 });
  expect(chooser).toBe(false);

  await button("🔴 LIVE").click();
  await page.getByText("Pick how you want to stream.").waitFor();
  // Long enough for a recording handed on to have opened the upload sheet under the live screen.
  await page.waitForTimeout(1500);
  expect(await page.locator(SHEET).count()).toBe(0);
  expect(
    await page
      .locator("video")
      .evaluateAll((vs) => (vs as HTMLVideoElement[]).filter((v) => !v.paused).length),
  ).toBe(0);
  await button("Close").click();
  await page.getByTestId("live-screen").waitFor({ state: "detached" });
  expect(await page.locator(SHEET).count()).toBe(0);
  expect(await page.getByTestId("create-screen").count()).toBe(0);
});
