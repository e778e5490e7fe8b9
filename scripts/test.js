#!/usr/bin/env node
/* global __dirname, Buffer */
// The whole suite, as `npm test` runs it. The checks (typecheck, lint and format, the phone bundles, the
// native projects) are short and mostly single-threaded: they run side by side, beside the unit tests, whose
// workers leave cores idle while their last files finish. The browser journeys come last, once the machine
// is free again, since they measure what a member would see. Each check's output is printed whole when it
// ends; any failure fails the run, and the journeys run only when everything before them passed. Plain Node.
const { spawn } = require("node:child_process");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const win = process.platform === "win32";

/** Runs an npm script; resolves to its exit code. Output is kept and printed at the end unless `live`. */
function npmRun(script, { live = false } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", script], {
      cwd: root,
      shell: win,
      stdio: live ? "inherit" : ["ignore", "pipe", "pipe"],
    });
    const out = [];
    if (!live) {
      child.stdout.on("data", (d) => out.push(d));
      child.stderr.on("data", (d) => out.push(d));
    }
    child.on("close", (code, signal) => {
      const secs = ((Date.now() - started) / 1000).toFixed(1);
      const status = code === 0 ? "passed" : `FAILED (exit ${code ?? signal})`;
      if (!live) {
        process.stdout.write(`\n── ${script} ──\n`);
        process.stdout.write(Buffer.concat(out));
      }
      console.log(`── ${script}: ${status} in ${secs} s`);
      resolve(code === 0 ? 0 : code || 1);
    });
  });
}

async function main() {
  const started = Date.now();
  const checks = ["typecheck", "lint", "test:native", "test:prebuild"].map((s) => npmRun(s));
  const unit = npmRun("test:unit", { live: true });
  const codes = await Promise.all([...checks, unit]);
  let failed = codes.some((c) => c !== 0);
  if (!failed) failed = (await npmRun("test:e2e", { live: true })) !== 0;
  const mins = ((Date.now() - started) / 60000).toFixed(1);
  console.log(`\nnpm test: ${failed ? "FAILED" : "passed"} in ${mins} min`);
  process.exit(failed ? 1 : 0);
}

void main();
