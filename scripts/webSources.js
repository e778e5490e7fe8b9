/* global __dirname */
// The sources the web build is made from, and when they last changed: `npm start` and the browser
// journeys' set-up rebuild when a source is newer than their build. Plain Node: start.js runs uncompiled.
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..");
const INPUTS = [
  "src",
  "assets",
  "index.ts",
  "app.json",
  "app.config.js",
  "metro.config.js",
  "package.json",
  "package-lock.json",
  "babel.config.js",
];

function newestMtime(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const e of fs.readdirSync(p)) {
    if (e === "node_modules" || e.startsWith(".")) continue;
    max = Math.max(max, newestMtime(path.join(p, e)));
  }
  return max;
}

/** @returns {number} the time (ms) of the latest change to any source of the web build */
function sourcesMtime() {
  return Math.max(
    ...INPUTS.map((p) => path.join(root, p))
      .filter((p) => fs.existsSync(p))
      .map(newestMtime),
  );
}

module.exports = { sourcesMtime };
