#!/usr/bin/env node
/* global __dirname */
// `npm start`: installs dependencies when they are missing, builds the web app into dist/ when it is
// missing or older than its sources, then runs the development service serving it at / until stopped.
const { spawn } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const { ensureDependencies, run } = require("./setup");
const { sourcesMtime } = require("./webSources");

const root = path.resolve(__dirname, "..");
const DIST = path.join(root, "dist");
const win = process.platform === "win32";

/** The build is stale when any source changed after its index.html was written. */
function buildIsFresh() {
  const index = path.join(DIST, "index.html");
  return fs.existsSync(index) && sourcesMtime() <= fs.statSync(index).mtimeMs;
}

ensureDependencies();

if (!buildIsFresh()) {
  console.log("Building the web app into dist/…");
  run("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], { EXPO_OFFLINE: "1", CI: "1" });
}

const port = process.env.PORT || "8080";
const tsx = path.join(root, "node_modules", ".bin", win ? "tsx.cmd" : "tsx");
const service = spawn(tsx, ["server/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  shell: win,
  env: { ...process.env, PORT: port, WEB_DIR: DIST },
});

// Announce the address once the service answers, so the line is not lost in its start-up output.
let announced = false;
const probe = setInterval(async () => {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/api/mobile?action=version`);
    if (r.ok && !announced) {
      announced = true;
      clearInterval(probe);
      console.log(`\nVellora is running: open http://localhost:${port} in a browser (Ctrl+C to stop).\n`);
    }
  } catch {
    // not listening yet
  }
}, 300);

for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    clearInterval(probe);
    if (service.exitCode === null) service.kill(sig);
  });
}

service.on("exit", (code, signal) => {
  clearInterval(probe);
  process.exit(code ?? (signal ? 0 : 1));
});
