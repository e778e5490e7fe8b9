// `npm run bench:phone-upload`: the service on a phone's network, with its default limits. A 150 MB clip is
// posted at 1 MB/s (two and a half minutes, far past any total limit a request could have) while another
// client trickles a body to another route a byte every 5 s. Goals: the upload is posted (200 with its clip),
// and the trickle is cut off (408) within 35 s. Takes about 2.5 minutes. Exits 1 when a goal is missed.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { freePort } from "../browser/harness";

const MB = 1024 * 1024;
const SIZE = Number(process.env.UPLOAD_MB || 150) * MB;
const RATE = MB; // bytes per second
const root = path.resolve(__dirname, "..");
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Posts a multipart clip of SIZE bytes at RATE; answers the status, the answer and the seconds taken. */
function slowUpload(port: number, token: string): Promise<{ status: number; text: string; secs: number }> {
  const b = "----velbench";
  const head = Buffer.from(
    `--${b}\r\nContent-Disposition: form-data; name="video"; filename="long.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(
    `\r\n--${b}\r\nContent-Disposition: form-data; name="title"\r\n\r\nlong\r\n--${b}--\r\n`,
  );
  const mp4 = Buffer.from("\0\0\0\x18ftypisom\0\0\x02\0isomiso2", "latin1");
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method: "POST",
        path: "/api/doomscroll_upload",
        headers: {
          "x-vel-token": token,
          "content-type": `multipart/form-data; boundary=${b}`,
          "content-length": head.length + SIZE + tail.length,
        },
      },
      (res) => {
        let text = "";
        res.on("data", (d) => (text += d));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, text, secs: (performance.now() - t0) / 1000 }),
        );
      },
    );
    req.on("error", reject);
    req.write(head);
    req.write(mp4);
    let sent = mp4.length;
    // A tenth of a second's worth at a time, on the clock, as a steady phone link delivers it.
    const step = Math.floor(RATE / 10);
    const chunk = Buffer.alloc(step, 7);
    const timer = setInterval(() => {
      const n = Math.min(step, SIZE - sent);
      if (n > 0) {
        req.write(chunk.subarray(0, n));
        sent += n;
      }
      if (sent >= SIZE) {
        clearInterval(timer);
        req.end(tail);
      }
    }, 100);
  });
}

/** A JSON body to another route, a byte every 5 s; answers what came back and when the connection closed. */
function trickle(port: number): Promise<{ answer: string; secs: number }> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const sock = net.connect(port, "127.0.0.1");
    let answer = "";
    sock.on("data", (d) => (answer += d));
    sock.on("error", () => undefined);
    const drip = setInterval(() => sock.write(" "), 5000);
    const limit = setTimeout(() => sock.destroy(), 120000);
    sock.on("close", () => {
      clearInterval(drip);
      clearTimeout(limit);
      resolve({ answer, secs: (performance.now() - t0) / 1000 });
    });
    sock.write(
      "POST /api/mobile HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
    );
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vel-bench-phone-upload-"));
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, REVIEW_DELAY_MS: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (d) => (log += d));
  child.stderr?.on("data", (d) => (log += d));
  let met = false;
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/api/mobile?action=version`)).ok) break;
      } catch {
        // not listening yet
      }
      if (i > 300 || child.exitCode !== null) throw new Error(`service did not start:\n${log}`);
      await sleep(100);
    }
    const login = await (
      await fetch(`http://127.0.0.1:${port}/api/mobile`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ action: "login", email: "dave@demo.vellora", password: "vellora-demo" }),
      })
    ).json();
    const [up, tr] = await Promise.all([slowUpload(port, login.token), trickle(port)]);
    const posted = up.status === 200 && JSON.parse(up.text).ok === true;
    const cut = /^HTTP\/1\.1 408/.test(tr.answer) && tr.secs < 35;
    met = posted && cut;
    console.log(
      `${SIZE / MB} MB upload at ${RATE / MB} MB/s: ${up.status} after ${up.secs.toFixed(1)} s ` +
        `(goal: posted) ${posted ? "met" : `missed: ${up.text.slice(0, 200)}`}`,
    );
    console.log(
      `body trickled a byte every 5 s to /api/mobile: ${tr.answer.split("\r\n")[0] || "no answer"} after ` +
        `${tr.secs.toFixed(1)} s (goal: 408 within 35 s) ${cut ? "met" : "missed"}`,
    );
  } finally {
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
