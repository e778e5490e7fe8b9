import { execFile } from "node:child_process";
import { promisify } from "node:util";

import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";

import { hlsPageUrl, serveHlsPage } from "../browser/hlsPage";
import { apiLogin, DEMO_PASSWORD, journey } from "./harness";

// The live playlist of a real cast, read by players none of us wrote: the computer shares a tab (Chromium's
// own capture, recorded by the cast page as it records for members), hls.js plays the playlist in another
// page and ffprobe reads it, until the phone's "End".

const run = journey({}, [
  "--auto-accept-this-tab-capture",
  "--auto-select-tab-capture-source-by-title=Cast your stream",
]);
const probe = promisify(execFile);

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function until(check: () => Promise<boolean>, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function readQr(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await page.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

it("hls.js and a viewer page without media source play a cast's live playlist, moving, until End; ffprobe reads it", async () => {
  const phone = run.page;
  await apiLogin(run.ctx, run.svc, "alice@demo.vellora", DEMO_PASSWORD);
  await phone.goto(run.svc.url);
  await phone.getByRole("tab", { name: "Profile" }).click();
  await phone.getByRole("tab", { name: "Create" }).click();
  await button(phone, "🔴 LIVE").click();
  await button(phone, "Mobile Gaming").click();
  await phone.getByLabel("Add a title").fill("Playlist run");
  await button(phone, "Start countdown").click();
  await phone.getByText("Waiting for your PC to start sharing…").waitFor();
  const link = (await readQr(phone))!;
  const id = /&id=(\d+)$/.exec(link)![1];

  const computerCtx = await run.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const viewerCtx = await run.browser.newContext({ viewport: { width: 800, height: 600 } });
  // The viewer page as an iPhone's web view opens it: no media source, a video element that plays playlists.
  const phoneViewerCtx = await run.browser.newContext({ viewport: { width: 390, height: 844 } });
  await phoneViewerCtx.addInitScript("delete window.MediaSource; delete window.ManagedMediaSource;");
  try {
    const computer = await computerCtx.newPage();
    await computer.goto(link);
    await computer.getByRole("button", { name: "Share a window" }).click();
    await computer.getByText("You are live!").waitFor();
    await phone.getByText("● LIVE", { exact: true }).waitFor();

    await serveHlsPage(viewerCtx, run.svc.url);
    const viewer = await viewerCtx.newPage();
    await viewer.goto(hlsPageUrl(run.svc.url, id));
    const picture = viewer.getByLabel("Live picture");
    const frames = () =>
      picture.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
    await viewer.locator("#state", { hasText: "playing" }).waitFor({ timeout: 30000 });
    const shown = await frames();
    await until(async () => (await frames()) > shown + 10);
    // The picture moves: its time goes on, and it is the shared tab's (a real size, not a blank).
    const t0 = await picture.evaluate((v: HTMLVideoElement) => v.currentTime);
    await until(async () => (await picture.evaluate((v: HTMLVideoElement) => v.currentTime)) > t0 + 1);
    expect(await picture.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.videoHeight > 0)).toBe(true);

    // ffprobe, during the same cast: the recording's codecs as the playlist carries them.
    const url = `${run.svc.url}/api/live/hls/${id}/index.m3u8`;
    const { stdout } = await probe(
      "ffprobe",
      ["-v", "error", "-show_entries", "stream=codec_type,codec_name", "-of", "csv=p=0", url],
      { timeout: 20000 },
    );
    expect(stdout.trim().split("\n").sort()).toEqual(expect.arrayContaining(["h264,video"]));

    const phoneViewer = await phoneViewerCtx.newPage();
    await phoneViewer.goto(`${run.svc.url}/live?id=${id}`);
    const phonePicture = phoneViewer.getByLabel("Live picture");
    await phonePicture.waitFor({ state: "visible", timeout: 30000 });
    expect(await phonePicture.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(url);
    const phoneFrames = () =>
      phonePicture.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
    const phoneShown = await phoneFrames();
    await until(async () => (await phoneFrames()) > phoneShown + 10);
    expect(await phonePicture.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

    await button(phone, "End").click();
    await phone.getByTestId("live-screen").waitFor({ state: "detached" });
    // The playlist closes; hls.js plays what is left and stops, and no frame comes after.
    await until(async () => (await (await viewerCtx.request.get(url)).text()).includes("#EXT-X-ENDLIST"));
    await viewer.locator("#state", { hasText: "ended" }).waitFor({ timeout: 20000 });
    const last = await frames();
    await new Promise((r) => setTimeout(r, 1500));
    expect(await frames()).toBe(last);
    await computer.getByText("This stream has ended.").waitFor();
    await phoneViewer.getByText("This stream has ended.").waitFor({ timeout: 20000 });
    await phonePicture.waitFor({ state: "hidden" });
  } finally {
    await computerCtx.close();
    await viewerCtx.close();
    await phoneViewerCtx.close();
  }
}, 120000);
