// The clip upload: posters by ffmpeg when it is there, and nothing left behind by an upload that breaks off.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { MEDIA_DIR } from "../src/app";
import { findFfmpeg } from "../src/poster";
import { call, login, MP4, start, upload, type Running } from "./helpers";

/**
 * Looked up while the file loads, since the choice between describe and describe.skip is made
 * before any test or hook runs.
 */
const ffmpeg = findFfmpeg();
const withFfmpeg = ffmpeg ? describe : describe.skip;
const clipBytes = fs.readFileSync(path.join(MEDIA_DIR, "clip-bars.mp4"));

const dirs: string[] = [];
/**
 * Each call gets its own new data directory, so the file counts below see one test's uploads only.
 * uploads() reads the directory afresh every time, which lets the polling loops watch it change.
 */
async function service(opts: Parameters<typeof start>[0] = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-upload-"));
  dirs.push(dataDir);
  const svc = await start({ dataDir, ...opts });
  return { svc, uploads: () => fs.readdirSync(path.join(dataDir, "uploads")).sort() };
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** The member's clip as their own list shows it. */
async function mine(svc: Running, token: string, id: number) {
  // Reads the clip back through the member's list, so the checks cover what was stored and not
  // just the upload's answer. An id that isn't listed gives undefined.
  const items = (await call(svc, "GET", "/api/mobile?action=videos", undefined, token)).body.items;
  return items.find((c: { id: number }) => c.id === id);
}

withFfmpeg("with ffmpeg", () => {
  // The table is built even when the group is skipped, so the WebM row falls back to an empty
  // buffer where there is no ffmpeg to run.
  test.each([
    ["an MP4", clipBytes, "video/mp4", "clip.mp4"],
    [
      "a WebM",
      // A short WebM as a browser's recorder makes one.
      ffmpeg
        ? execFileSync(ffmpeg, [
            ...["-loglevel", "error", "-f", "lavfi", "-i", "testsrc=size=160x120:rate=10", "-t", "1"],
            ...["-c:v", "libvpx", "-f", "webm", "pipe:1"],
          ])
        : Buffer.alloc(0),
      "video/webm",
      "capture.webm",
    ],
  ])("%s gets a JPEG poster of its first frame", async (_kind, bytes, type, name) => {
    const { svc, uploads } = await service({ ffmpeg });
    try {
      const alice = await login(svc, "alice");
      const up = await (await upload(svc, alice, { title: "With poster" }, { bytes, type, name })).json();
      const clip = await mine(svc, alice, up.id);
      expect(clip.poster).toMatch(/\/uploads\/[\w-]+\.jpg$/);
      const served = await fetch(clip.poster);
      expect(served.headers.get("content-type")).toBe("image/jpeg");
      // The first three bytes are compared too, because the content type alone doesn't show that
      // the file really holds a JPEG.
      expect(Buffer.from(await served.arrayBuffer()).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      // The video and its poster; a leftover working file would make three.
      expect(uploads()).toHaveLength(2);
    } finally {
      await svc.close();
    }
  });

  test("a file that only starts like a video is kept without a poster, and no half-made poster stays", async () => {
    const { svc, uploads } = await service({ ffmpeg });
    try {
      const alice = await login(svc, "alice");
      const up = await (await upload(svc, alice, { title: "Broken" })).json();
      expect(up.ok).toBe(true);
      expect((await mine(svc, alice, up.id)).poster).toBe("");
      // The stored name is the last part of the video's address. Comparing the whole listing means
      // that any extra file fails the test.
      expect(uploads()).toEqual([path.basename(up.video_url)]);
    } finally {
      await svc.close();
    }
  });
});

test("without ffmpeg a video is kept without a poster", async () => {
  // null switches posters off even on a machine that has ffmpeg. The clip is the one that gets a
  // poster above, so the missing poster comes from this setting and not from the bytes.
  const { svc, uploads } = await service({ ffmpeg: null });
  try {
    const alice = await login(svc, "alice");
    const bytes = clipBytes;
    const up = await (
      await upload(svc, alice, { title: "Plain" }, { bytes, type: "video/mp4", name: "a.mp4" })
    ).json();
    expect((await mine(svc, alice, up.id)).poster).toBe("");
    expect(uploads()).toEqual([path.basename(up.video_url)]);
  } finally {
    await svc.close();
  }
});

test("an upload whose connection drops halfway leaves no file, and the service goes on", async () => {
  const { svc, uploads } = await service({ ffmpeg: null });
  try {
    const alice = await login(svc, "alice");
    const boundary = "XdropX";
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="a.mp4"\r\n` +
      `Content-Type: video/mp4\r\n\r\n`;
    // A raw socket lets the test stop in the middle of a body. The header announces 10,000,000
    // bytes, only a little over 300,000 follow, and the closing boundary is never sent, so the
    // service keeps waiting for more.
    const socket = net.connect(svc.port, "127.0.0.1");
    await new Promise<void>((r) => socket.once("connect", () => r()));
    socket.write(
      `POST /api/doomscroll_upload HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Vel-Token: ${alice}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 10000000\r\n\r\n` +
        head,
    );
    socket.write(Buffer.concat([MP4, Buffer.alloc(300_000, 7)]));
    // The partial file has reached the disk before the line drops.
    for (let i = 0; i < 100 && uploads().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(uploads()).toHaveLength(1);
    socket.destroy();
    // The service notices the closed socket in its own time, so the removal is polled in the same
    // way.
    for (let i = 0; i < 100 && uploads().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(uploads()).toEqual([]);
    const ok = await (await upload(svc, alice, { title: "After the drop" })).json();
    expect(ok.ok).toBe(true);
  } finally {
    await svc.close();
  }
});

test("by default the service takes a minute of 1080p video, and keeps the tags as they were typed", async () => {
  const { svc } = await service();
  try {
    const alice = await login(svc, "alice");
    // A minute of a phone's 1080p recording is larger than 60 MB.
    const minute = Buffer.concat([MP4, Buffer.alloc(60 * 1024 * 1024, 1)]);
    // Twelve tags, with two that differ only in case, one with an underscore and one very long.
    // They must come back complete, in the same order and spelling.
    const tags =
      "Speedrun,Retro_64,speedrun,a1,b2,c3,d4,e5,f6,g7,h8,LongTagNameThatGoesOnAndOnPastFortyChars";
    const res = await upload(
      svc,
      alice,
      { title: "A long one", tags },
      { bytes: minute, type: "video/mp4", name: "capture.mp4" },
    );
    const up = await res.json();
    // Comparing status and error together puts the service's own message in the failure output if
    // the upload is refused.
    expect([res.status, up.error]).toEqual([200, undefined]);
    expect((await mine(svc, alice, up.id)).tags).toEqual(tags.split(","));
  } finally {
    await svc.close();
  }
});
