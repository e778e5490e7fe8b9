#!/usr/bin/env node
/* global __dirname */
// The developer's quick loop: typecheck (incremental), lint and format check of the changed files, and the
// unit tests related to them. "Changed" is everything that differs from main (committed on this branch, staged,
// unstaged or new), or from QUICK_BASE when set. The screens' fuzz shards and the browser journeys are left
// to `npm test`. Plain Node.
const { execFileSync, spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

function git(...args) {
  return execFileSync("git", args, { cwd: root, encoding: "utf8" }).split("\n").filter(Boolean);
}

function changedFiles() {
  const base = process.env.QUICK_BASE || "main";
  let since;
  try {
    since = git("merge-base", "HEAD", base)[0];
  } catch {
    since = "HEAD";
  }
  const names = new Set([
    ...git("diff", "--name-only", since),
    ...git("ls-files", "--others", "--exclude-standard"),
  ]);
  return [...names].filter((f) => fs.existsSync(path.join(root, f)));
}

function step(label, cmd, args, env = {}) {
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`quick: ${label} failed (${secs} s)`);
    process.exit(r.status || 1);
  }
  console.log(`quick: ${label} ok (${secs} s)`);
}

const files = changedFiles();
const cache = path.join(root, "node_modules", ".cache");
fs.mkdirSync(cache, { recursive: true });
const typecheck = () =>
  step("typecheck", bin("tsc"), [
    "-p",
    ".",
    "--incremental",
    "--tsBuildInfoFile",
    path.join(cache, "tsc.tsbuildinfo"),
  ]);

if (files.length === 0) {
  // A fresh clone, or a branch even with main: there is no change to narrow to, so the whole tree is
  // checked (the unit tests are left to `npm test`).
  console.log("quick: nothing changed since main; checking the whole tree");
  typecheck();
  step("eslint", bin("eslint"), [
    ".",
    "--max-warnings",
    "0",
    "--cache",
    "--cache-location",
    path.join(cache, "eslint"),
  ]);
  step("prettier", bin("prettier"), ["--check", "."]);
  process.exit(0);
}
const code = files.filter((f) => /\.(c|m)?[jt]sx?$/.test(f));
const formatted = files.filter((f) => /\.(c|m)?[jt]sx?$|\.json$|\.md$|\.ya?ml$|\.css$|\.html$/.test(f));
const jestFiles = code.filter((f) => !f.startsWith("e2e/") && !f.startsWith("bench/"));

typecheck();
if (code.length > 0) step("eslint", bin("eslint"), ["--max-warnings", "0", "--no-warn-ignored", ...code]);
if (formatted.length > 0) step("prettier", bin("prettier"), ["--check", "--ignore-unknown", ...formatted]);
if (jestFiles.length > 0)
  step("unit tests", bin("jest"), ["--findRelatedTests", ...jestFiles, "--passWithNoTests"], { QUICK: "1" });
