import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..");
export const WEB_DIR = path.join(root, "dist");

function newestMtime(p: string): number {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of fs.readdirSync(p)) {
    if (e === "node_modules" || e.startsWith(".")) continue;
    max = Math.max(max, newestMtime(path.join(p, e)));
  }
  return max;
}

/** True when dist/ is missing or older than any app source or setting. */
export function webBuildStale(): boolean {
  const index = path.join(WEB_DIR, "index.html");
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  const inputs = ["src", "assets", "index.ts", "app.json", "package-lock.json", "babel.config.js"]
    .map((p) => path.join(root, p))
    .filter((p) => fs.existsSync(p));
  return inputs.some((p) => newestMtime(p) > built);
}

/** Builds the browser app into dist/ unless it is up to date. */
export async function ensureWebBuild(): Promise<void> {
  if (!webBuildStale()) return;
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", "dist"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
  });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status})`);
}
