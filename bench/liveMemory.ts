// `npm run bench:live-memory`: what a hostile caster and hostile viewers can make the live relay hold. A
// development service of its own (its own process, so that its memory alone is measured) takes a cast of
// PIECES one-byte pieces (well-formed WebM, no key frame after the first), while VIEWERS viewers read nothing
// and another viewer that reads nothing joins every REJOIN_MS. Reports the service's peak resident memory
// over its start against the relay's stated bound for one stream with as many sockets as one address may
// hold. Exits 1 when the bound is missed.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";

import { freePort } from "../browser/harness";
import {
  MEDIA_KEEP_BYTES,
  MEDIA_LIMITS,
  MEDIA_PIECE_BYTES,
  VIEWER_BACKLOG_BYTES,
  VIEWER_BACKLOG_PIECES,
} from "../server/src/routes/liveMedia";

const MB = 1024 * 1024;
const PIECES = Number(process.env.PIECES || 6_500_000);
const VIEWERS = 4;
const REJOIN_MS = 75;
const root = path.resolve(__dirname, "..");
/** What a queued piece or a socket costs beside its bytes, generously. */
const PIECE_COST = 400;
const SOCKET_COST = 64 * 1024;

// The stream's own bound plus, for every socket one address may hold, a viewer's: its unsent bytes, one
// piece past them, and its unsent pieces' own cost.
const BOUND =
  MEDIA_KEEP_BYTES +
  MEDIA_PIECE_BYTES +
  MEDIA_LIMITS.perAddress *
    (VIEWER_BACKLOG_BYTES + MEDIA_PIECE_BYTES + VIEWER_BACKLOG_PIECES * PIECE_COST + SOCKET_COST);

function rssKb(pid: number): number {
  const m = /^VmRSS:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) : 0;
}

const known = (id: number[], body: Buffer) =>
  Buffer.concat([
    Buffer.from(id),
    Buffer.from([0x10, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]),
    body,
  ]);
const UNKNOWN = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
const HEADER = Buffer.concat([
  known([0x1a, 0x45, 0xdf, 0xa3], Buffer.from([0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d])),
  Buffer.from([0x18, 0x53, 0x80, 0x67]),
  UNKNOWN,
  known([0x15, 0x49, 0xa9, 0x66], Buffer.alloc(12, 1)),
  known([0x16, 0x54, 0xae, 0x6b], Buffer.alloc(30, 2)),
]);
/** A cluster of unknown size opening on a key frame when `key`, with `blocks` blocks of `size` bytes. */
function cluster(key: boolean, blocks: number, size: number): Buffer {
  const parts = [Buffer.from([0x1f, 0x43, 0xb6, 0x75]), UNKNOWN, known([0xe7], Buffer.from([0, 0]))];
  for (let i = 0; i < blocks; i++)
    parts.push(
      known(
        [0xa3],
        Buffer.concat([Buffer.from([0x81, 0, 0, key && i === 0 ? 0x80 : 0]), Buffer.alloc(size, 7)]),
      ),
    );
  return Buffer.concat(parts);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function socket(url: string, first: unknown, read: boolean): Promise<WebSocket> {
  const ws = new WebSocket(url);
  ws.on("error", () => undefined);
  return new Promise((resolve) =>
    ws.on("open", () => {
      ws.send(JSON.stringify(first));
      // A viewer that reads nothing: its socket is never read again, as a stalled phone's.
      if (!read) (ws as unknown as { _socket: { pause(): void } })._socket.pause();
      resolve(ws);
    }),
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-bench-live-memory-"));
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  const base = `http://127.0.0.1:${port}`;
  const sockets: WebSocket[] = [];
  let met = false;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/api/mobile?action=version`)).ok) break;
      } catch {
        // not listening yet
      }
      if (i > 300 || child.exitCode !== null) throw new Error(`service did not start:\n${log}`);
      await sleep(100);
    }
    const api = async (route: string, body: unknown, token?: string) =>
      (
        await fetch(`${base}/api/${route}`, {
          method: "POST",
          headers: { "content-type": "application/json", ...(token ? { "x-vel-token": token } : {}) },
          body: JSON.stringify(body),
        })
      ).json();
    const login = await api("mobile", {
      action: "login",
      email: "dave@demo.vellora",
      password: "vellora-demo",
    });
    const st = await api("live", { action: "create", mode: "mobile_gaming" }, login.token);
    await api("live", { action: "cast_start", id: st.id, stream_key: st.stream_key });
    const media = `ws://127.0.0.1:${port}/api/live/media`;
    const cast = await socket(media, { cast: st.id, stream_key: st.stream_key, mime: "video/webm" }, true);
    sockets.push(cast);
    await sleep(100);
    cast.send(HEADER);
    cast.send(cluster(true, 1, 100));
    for (let i = 0; i < VIEWERS; i++) sockets.push(await socket(media, { watch: st.id }, false));
    await sleep(500);
    const startKb = rssKb(child.pid!);
    let peakKb = startKb;
    const sampler = setInterval(() => (peakKb = Math.max(peakKb, rssKb(child.pid!))), 100);
    let rejoins = 0;
    const rejoiner = setInterval(() => {
      rejoins++;
      void socket(media, { watch: st.id }, false).then((ws) => sockets.push(ws));
    }, REJOIN_MS);

    // One long cluster without key frames, cut into one-byte pieces, sent as fast as the socket takes them.
    const body = cluster(false, Math.ceil(PIECES / 1000), 990).subarray(0, PIECES);
    const t0 = performance.now();
    for (let i = 0; i < body.length; i++) {
      cast.send(body.subarray(i, i + 1));
      if (i % 20000 === 0) {
        while (cast.bufferedAmount > 4 * MB) await sleep(5);
        await new Promise((r) => setImmediate(r));
      }
    }
    while (cast.bufferedAmount > 0) await sleep(20);
    await sleep(2000);
    clearInterval(rejoiner);
    clearInterval(sampler);
    const secs = (performance.now() - t0) / 1000;
    const grownMb = (peakKb - startKb) / 1024;
    met = grownMb * MB <= BOUND && cast.readyState === WebSocket.OPEN;
    console.log(
      `${(body.length / 1e6).toFixed(1)} M one-byte pieces in ${secs.toFixed(1)} s, ${VIEWERS} viewers reading ` +
        `nothing, ${rejoins} more joining every ${REJOIN_MS} ms: the service grew by at most ${grownMb.toFixed(1)} MB ` +
        `(bound ${(BOUND / MB).toFixed(0)} MB for one stream and ${MEDIA_LIMITS.perAddress} sockets) ` +
        `${met ? "met" : "missed"}${cast.readyState === WebSocket.OPEN ? "" : " (the cast was closed)"}`,
    );
  } finally {
    for (const ws of sockets) ws.terminate();
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await Promise.race([new Promise((r) => child.once("exit", r)), sleep(3000)]);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(met ? 0 : 1);
}

void main();
