#!/usr/bin/env node
/* global __dirname */
// What a fresh clone needs before `npm start` and `npm test`: the dependencies (npm ci when node_modules/
// is missing) and, for the browser tests, Chromium. `node scripts/setup.js [--chromium]` runs the checks
// (npm runs it before `npm test`); start.js and the browser tests use the functions. Plain Node.
const { execFileSync, spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const win = process.platform === "win32";

/** Runs a command in the project folder; on failure says which and exits with its code. */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: "inherit",
    shell: win,
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(" ")} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

function ensureDependencies() {
  if (fs.existsSync(path.join(root, "node_modules"))) return;
  console.log("Installing dependencies (npm ci)…");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

/** @returns {string | null} Chromium's executable: CHROMIUM_PATH, else chromium on PATH */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : null;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync(win ? "where" : "which", [name], { encoding: "utf8", stdio: "pipe" })
        .split(/\r?\n/)[0]
        .trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

const NO_CHROMIUM = process.env.CHROMIUM_PATH
  ? `Chromium not found at CHROMIUM_PATH=${process.env.CHROMIUM_PATH}: set it to Chromium's executable, or unset it and install Chromium (Debian: apt-get install chromium).`
  : "Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.";

module.exports = { run, ensureDependencies, findChromium, NO_CHROMIUM };

if (require.main === module) {
  ensureDependencies();
  if (process.argv.includes("--chromium") && !findChromium()) {
    console.error(NO_CHROMIUM);
    process.exit(1);
  }
}
