import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { sourcesMtime } from "../scripts/webSources";

const root = path.resolve(__dirname, "..");
const BUILDS = path.join(root, ".e2e-web");

/** The newest finished build, when no source changed after it. */
function freshBuild(): string | null {
  if (!fs.existsSync(BUILDS)) return null;
  const dirs = fs
    .readdirSync(BUILDS)
    .filter((d) => fs.existsSync(path.join(BUILDS, d, "index.html")))
    .sort();
  // WEB_SOURCE_MAPS=1 (profiling) wants a build with its source maps.
  const maps = process.env.WEB_SOURCE_MAPS === "1";
  const newest = dirs.filter((d) => !maps || fs.existsSync(path.join(BUILDS, d, "maps"))).at(-1);
  if (!newest) return null;
  const built = Number(newest.split("-")[0]);
  return built >= sourcesMtime() ? path.join(BUILDS, newest) : null;
}

/**
 * Returns a folder holding a web build of the current sources. Each build goes to its own folder,
 * so runs that overlap never see a build replaced under them; builds older than a day are removed.
 */
export function ensureWebBuild(): string {
  const fresh = freshBuild();
  if (fresh) return fresh;
  const started = Date.now();
  const out = path.join(BUILDS, `${started}-${process.pid}`);
  const maps = process.env.WEB_SOURCE_MAPS === "1" ? ["--source-maps"] : [];
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out, ...maps], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
  if (maps.length) fs.writeFileSync(path.join(out, "maps"), "");
  for (const d of fs.readdirSync(BUILDS)) {
    const at = Number(d.split("-")[0]);
    if (Number.isFinite(at) && at < started - 86400000)
      fs.rmSync(path.join(BUILDS, d), { recursive: true, force: true });
  }
  return out;
}
