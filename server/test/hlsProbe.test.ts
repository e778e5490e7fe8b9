import { execFile, spawn, type ChildProcess } from "node:child_process";
import { promisify } from "node:util";
import WebSocket from "ws";
// The live playlist read by a client none of us wrote: ffmpeg encodes a moving test picture with sound as a
// fragmented MP4 in real time and casts it over the media socket, as the cast page does; ffprobe reads the
// playlist and its segments while the cast runs. Needs Debian's ffmpeg (CI installs it).
import { call, login, start, type Running } from "./helpers";

const run = promisify(execFile);

const CAST = [
  "-v", "error", "-re",
  "-f", "lavfi", "-i", "testsrc2=size=320x240:rate=30",
  "-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000",
  "-t", "30",
  "-c:v", "libx264", "-preset", "ultrafast", "-tune", "zerolatency", "-g", "15", "-pix_fmt", "yuv420p",
  "-c:a", "libopus", "-b:a", "64k",
  "-f", "mp4", "-movflags", "frag_keyframe+empty_moov+default_base_moof", "pipe:1",
]; // prettier-ignore

async function probe(url: string): Promise<any> {
  const { stdout } = await run(
    "ffprobe",
    ["-v", "error", "-show_entries", "stream=codec_type,codec_name", "-of", "json", url],
    { timeout: 20000 },
  );
  return JSON.parse(stdout);
}

/** The playlist's listed length, by ffprobe's reading of every segment (packet times, in seconds). */
async function readLength(url: string, segments: number): Promise<number> {
  // -live_start_index 0: from the oldest listed segment; read only what is listed now.
  const { stdout } = await run(
    "ffprobe",
    [
      "-v", "error", "-live_start_index", "0", "-select_streams", "v",
      "-read_intervals", `%+#${segments * 15 - 1}`,
      "-show_entries", "packet=pts_time,duration_time", "-of", "csv=p=0", url,
    ], // prettier-ignore
    { timeout: 20000 },
  );
  const times = stdout
    .trim()
    .split("\n")
    .map((l) => l.split(",").map(Number))
    .filter(([t]) => Number.isFinite(t));
  const [first] = times[0];
  const [last, d] = times[times.length - 1];
  return last + (d || 0) - first;
}

describe("ffprobe reads a cast's live playlist", () => {
  let svc: Running;
  let ffmpeg: ChildProcess | null = null;
  beforeAll(async () => {
    svc = await start();
  });
  afterAll(async () => {
    ffmpeg?.kill();
    await svc.close();
  });

  test("the codecs of the recording, and a length that grows while the cast runs", async () => {
    const token = await login(svc, "dave");
    const st = (await call(svc, "POST", "/api/live", { action: "create", mode: "mobile_gaming" }, token))
      .body;
    await call(svc, "POST", "/api/live", { action: "cast_start", id: st.id, stream_key: st.stream_key });
    const ws = new WebSocket(`ws://127.0.0.1:${svc.port}/api/live/media`);
    await new Promise((r) => ws.on("open", r));
    ws.send(JSON.stringify({ cast: st.id, stream_key: st.stream_key, mime: "video/mp4;codecs=avc1,opus" }));
    await new Promise((r) => ws.once("message", r));
    const enc = spawn("ffmpeg", CAST, { stdio: ["ignore", "pipe", "ignore"] });
    ffmpeg = enc;
    enc.stdout!.on("data", (b: Buffer) => ws.send(b));
    const url = `${svc.url}/api/live/hls/${st.id}/index.m3u8`;
    const playlist = async () => {
      const r = await fetch(url);
      return r.status === 200 ? r.text() : "";
    };
    const listed = async () => (await playlist()).match(/#EXTINF/g)?.length ?? 0;
    const waitFor = async (n: number) => {
      for (let i = 0; i < 100 && (await listed()) < n; i++) await new Promise((r) => setTimeout(r, 100));
    };

    await waitFor(3);
    const streams = (await probe(url)).streams.map((s: any) => `${s.codec_type}:${s.codec_name}`);
    expect(streams.sort()).toEqual(["audio:opus", "video:h264"]);
    const early = await readLength(url, await listed());
    await waitFor(7);
    const later = await readLength(url, await listed());
    expect(early).toBeGreaterThan(0.9);
    expect(later).toBeGreaterThan(early + 1);

    // The end closes the playlist, and ffprobe reads it to its end without waiting for more.
    await call(svc, "POST", "/api/live", { action: "end", id: st.id }, token);
    for (let i = 0; i < 50 && !(await playlist()).includes("#EXT-X-ENDLIST"); i++)
      await new Promise((r) => setTimeout(r, 100));
    const { stdout } = await run(
      "ffprobe",
      ["-v", "error", "-show_entries", "format=duration", "-of", "csv=p=0", url],
      {
        timeout: 20000,
      },
    );
    expect(Number(stdout.trim())).toBeGreaterThan(later - 0.5);
    enc.kill();
    ws.close();
  }, 60000);
});
