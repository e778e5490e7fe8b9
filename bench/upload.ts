// Posts a 200 MB file through the development service with the app's own upload (uploadVideo, over a
// Node XMLHttpRequest stand-in that reports progress per written chunk, as a phone's network stack does)
// and reports: the service's peak extra memory while it takes the file (goal: under 50 MB, so the file is
// streamed to disk, not held), the upload's throughput against a plain stream copy of the same file on the
// same disk, and how often progress was reported (goal: at least every 2 %). Linux: memory is read from
// /proc. Exits 1 when a goal is missed.
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";

import { freePort } from "../browser/harness";
import { configureService } from "../src/service/config";
import { NodeXhr } from "../src/service/testing/nodeXhr";
import { setAuthToken } from "../src/service/transport";
import { uploadVideo } from "../src/service/upload";

const MB = 1024 * 1024;
const SIZE = 200 * MB;
const root = path.resolve(__dirname, "..");

function procKb(pid: number, field: "VmRSS" | "VmHWM"): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!m) throw new Error(`no ${field} for ${pid}`);
  return Number(m[1]);
}

/** A file that starts as an MP4 and is filled with random bytes, written in pieces. */
async function makeFile(file: string) {
  const out = fs.createWriteStream(file);
  out.write(Buffer.from("\0\0\0\x18ftypisom\0\0\x02\0isomiso2", "latin1"));
  for (let left = SIZE - 24; left > 0; left -= 4 * MB) {
    if (!out.write(crypto.randomBytes(Math.min(4 * MB, left))))
      await new Promise<void>((r) => out.once("drain", () => r()));
  }
  await new Promise<void>((r, j) => out.end((e?: Error | null) => (e ? j(e) : r())));
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "vel-bench-upload-"));
  const dataDir = path.join(work, "data");
  const file = path.join(work, "big.mp4");
  let child: ReturnType<typeof spawn> | null = null;
  try {
    await makeFile(file);

    // Reference: the same bytes through a plain stream copy on the same disk.
    let t = performance.now();
    await pipeline(fs.createReadStream(file), fs.createWriteStream(path.join(work, "copy.mp4")));
    const copyMs = performance.now() - t;
    fs.rmSync(path.join(work, "copy.mp4"));

    const port = await freePort();
    // Node itself with the TypeScript loader, so the process measured is the service.
    child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        UPLOAD_MAX_BYTES: String(SIZE + 10 * MB),
        REVIEW_DELAY_MS: "0",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let log = "";
    child.stdout?.on("data", (d) => (log += d));
    child.stderr?.on("data", (d) => (log += d));
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${url}/api/mobile?action=version`)).ok) break;
      } catch {
        // not listening yet
      }
      if (i > 300 || child.exitCode !== null) throw new Error(`service did not start:\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const login = await fetch(`${url}/api/mobile`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Vel-App": "zasgntv-uyi-b7" },
      body: JSON.stringify({ action: "login", email: "alice@demo.vellora", password: "vellora-demo" }),
    });
    setAuthToken((await login.json()).token);
    configureService({ baseUrl: url });
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
    NodeXhr.chunkSize = 64 * 1024;

    const blobUri = URL.createObjectURL(await fs.openAsBlob(file, { type: "video/mp4" }));
    const media = { uri: blobUri, name: "big.mp4", type: "video/mp4" };
    // A first, small post warms the service's code paths up before its memory is taken as the baseline.
    const small = URL.createObjectURL(
      new Blob([fs.readFileSync(file).subarray(0, MB)], { type: "video/mp4" }),
    );
    const warm = await uploadVideo({ ...media, uri: small }, { title: "warm-up" });
    if (warm.error) throw new Error(`warm-up upload failed: ${warm.error}`);

    const pid = child.pid!;
    (global as { gc?: () => void }).gc?.();
    await new Promise((r) => setTimeout(r, 500));
    const baseKb = procKb(pid, "VmRSS");
    // Resets the peak, so that VmHWM is the peak of this upload alone.
    fs.writeFileSync(`/proc/${pid}/clear_refs`, "5");
    let sampledKb = baseKb;
    const sampler = setInterval(() => (sampledKb = Math.max(sampledKb, procKb(pid, "VmRSS"))), 10);

    const reports: number[] = [];
    t = performance.now();
    const answer = await uploadVideo(media, { title: "Big one" }, (f) => reports.push(f));
    const uploadMs = performance.now() - t;
    clearInterval(sampler);
    if (answer.error) throw new Error(`upload failed: ${answer.error}`);
    const peakKb = Math.max(sampledKb, procKb(pid, "VmHWM"));

    const stored = fs
      .readdirSync(path.join(dataDir, "uploads"))
      .map((n) => fs.statSync(path.join(dataDir, "uploads", n)).size);
    if (!stored.includes(SIZE)) throw new Error("the stored file does not have the size sent");

    let maxGap = reports[0] ?? 1;
    for (let i = 1; i < reports.length; i++) maxGap = Math.max(maxGap, reports[i] - reports[i - 1]);
    const extraMb = (peakKb - baseKb) / 1024;
    const mbps = (ms: number) => SIZE / MB / (ms / 1000);

    console.log(`upload of ${SIZE / MB} MB through the development service (pid ${pid})`);
    console.log(
      `  service memory: ${(baseKb / 1024).toFixed(1)} MB before, peak ${(peakKb / 1024).toFixed(1)} MB during: ${extraMb.toFixed(1)} MB extra (goal < 50 MB)`,
    );
    console.log(`  upload: ${(uploadMs / 1000).toFixed(2)} s, ${mbps(uploadMs).toFixed(0)} MB/s`);
    console.log(
      `  plain stream copy on the same disk: ${(copyMs / 1000).toFixed(2)} s, ${mbps(copyMs).toFixed(0)} MB/s`,
    );
    console.log(`  upload throughput / copy throughput: ${(copyMs / uploadMs).toFixed(2)}`);
    console.log(
      `  progress: ${reports.length} reports, largest step ${(maxGap * 100).toFixed(3)} % (goal <= 2 %), last ${reports[reports.length - 1]}`,
    );
    const ok = extraMb < 50 && maxGap <= 0.02 && reports[reports.length - 1] === 1;
    console.log(ok ? "goals met" : "GOAL MISSED");
    process.exitCode = ok ? 0 : 1;
  } finally {
    if (child && child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((r) => setTimeout(r, 500));
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
