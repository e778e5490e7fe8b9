#!/usr/bin/env node
/* global __dirname */
// Draws the PNG icons, the logo and the app's own images (icon, Android's adaptive icon, splash, favicon)
// from their SVG sources (assets/icons/svg/*.svg, assets/logo.svg, assets/app/*.svg) with headless
// Chromium. Run after changing a source: node scripts/draw-icons.js
const fs = require("node:fs");
const path = require("node:path");
const { execFileSync } = require("node:child_process");
const { chromium } = require("playwright-core");

/**
 * Every path is built from the project root, so the script works from any folder.
 */
const root = path.resolve(__dirname, "..");

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise `which` ends its answer with a newline,
 * hence the trim; when it finds nothing, execFileSync throws and the run exits with 1.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

async function draw(page, svgFile, pngFile, width, height) {
  const svg = fs.readFileSync(svgFile, "utf8");
  await page.setViewportSize({ width, height });
  // The size goes into the first `<svg ` tag only. An HTML parser keeps the first of two equal
  // attributes, so these values win over any the source sets further on.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">` +
      svg.replace("<svg ", `<svg width="${width}" height="${height}" `) +
      `</body></html>`,
  );
  // omitBackground drops the browser's white page, keeping transparent areas transparent in the
  // PNG.
  await page.screenshot({ path: pngFile, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  console.log(path.relative(root, pngFile));
}

(async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage();
  const dir = path.join(root, "assets/icons/svg");
  for (const f of fs.readdirSync(dir).filter((n) => n.endsWith(".svg"))) {
    await draw(page, path.join(dir, f), path.join(root, "assets/icons", f.replace(/\.svg$/, ".png")), 96, 96);
  }
  await draw(page, path.join(root, "assets/logo.svg"), path.join(root, "assets/logo.png"), 780, 381);
  // The stores' icon must be opaque and square (iOS rounds its corners itself); the adaptive icon's
  // foreground stands on the colour app.json gives; the splash mark on the dark splash colour.
  for (const [name, size] of [
    ["icon", 1024],
    ["adaptive-icon", 1024],
    ["splash-icon", 512],
    ["favicon", 48],
  ])
    await draw(
      page,
      path.join(root, `assets/app/${name}.svg`),
      path.join(root, `assets/app/${name}.png`),
      size,
      size,
    );
  await browser.close();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
