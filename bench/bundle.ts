// The web app's size as a browser downloads it: every script of the web build (of the current sources,
// built when missing or stale), gzipped, against a budget. Exits 1 over budget.
// `npm run bench:bundle [build folder]`.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import { ensureWebBuild } from "../e2e/webBuild";

const BUDGET_KB = 420;
const KB = 1024;

function scriptsUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(".js"))
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

function main(): void {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : ensureWebBuild();
  const scripts = scriptsUnder(dir);
  if (scripts.length === 0) throw new Error(`no scripts in ${dir}`);
  let raw = 0;
  let gz = 0;
  for (const file of scripts) {
    const bytes = fs.readFileSync(file);
    // Level 6, what web servers use by default.
    const packed = zlib.gzipSync(bytes, { level: 6 }).length;
    raw += bytes.length;
    gz += packed;
    const name = path.relative(dir, file);
    console.log(`  ${name}: ${(bytes.length / KB).toFixed(1)} KB, ${(packed / KB).toFixed(1)} KB gzipped`);
  }
  const over = gz > BUDGET_KB * KB;
  console.log(
    `bundle: ${(gz / KB).toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB; ${(raw / KB).toFixed(1)} KB before ` +
      `gzip, ${scripts.length} script${scripts.length === 1 ? "" : "s"}; 1 KB = 1024 bytes): ` +
      (over ? "OVER BUDGET" : `${Math.floor((BUDGET_KB * KB - gz) / KB)} KB to spare`),
  );
  if (over) process.exitCode = 1;
}

main();
