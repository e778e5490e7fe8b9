// A page that plays a stream's live playlist with hls.js, a player none of us wrote, for journeys and
// benchmarks. It is answered by the browser context itself at an address of the service's origin (so the
// playlist is same-origin), and hls.js comes from node_modules, never from the internet.
import fs from "node:fs";
import type { BrowserContext } from "playwright-core";

const HLS_JS = require.resolve("hls.js/dist/hls.min.js");

/** Where the page is, under the service's origin; nothing of the service answers there. */
export const hlsPageUrl = (base: string, streamId: number | string) => `${base}/__hls-test/${streamId}`;

/**
 * Makes `ctx` answer the hls.js page. The page plays muted into <video id="picture" aria-label="Live
 * picture">, and keeps `window.__hls` up to date: `state` ("loading", "playing", "ended", "error: …").
 */
export async function serveHlsPage(ctx: BrowserContext, base: string): Promise<void> {
  const script = fs.readFileSync(HLS_JS, "utf8");
  await ctx.route(`${base}/__hls-test/hls.min.js`, (r) =>
    r.fulfill({ contentType: "text/javascript", body: script }),
  );
  await ctx.route(new RegExp(`^${base.replace(/[.:/]/g, "\\$&")}/__hls-test/\\d+$`), (r) => {
    const id = Number(new URL(r.request().url()).pathname.split("/").pop());
    r.fulfill({ contentType: "text/html; charset=utf-8", body: page(id) });
  });
}

function page(id: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>hls.js</title></head><body>
<video id="picture" aria-label="Live picture" muted autoplay playsinline style="width:640px;height:360px"></video>
<p id="state">loading</p>
<script src="/__hls-test/hls.min.js"></script>
<script>
  var state = document.getElementById("state");
  var video = document.getElementById("picture");
  window.__hls = { state: "loading" };
  function set(s) { window.__hls.state = s; state.textContent = s; }
  video.addEventListener("playing", function () { set("playing"); });
  video.addEventListener("ended", function () { set("ended"); });
  // As the app's player does: no playlist yet (nobody casting) or a failure, and it asks again shortly.
  function start() {
    // Two target durations behind the newest segment: closer than the default three, still clear of stalls.
    var hls = new Hls({ liveSyncDurationCount: 2 });
    hls.on(Hls.Events.ERROR, function (_e, d) {
      if (!d.fatal) return;
      set("error: " + d.details);
      hls.destroy();
      setTimeout(start, 1000);
    });
    hls.on(Hls.Events.MANIFEST_PARSED, function () { video.play().catch(function () {}); });
    hls.loadSource("/api/live/hls/${id}/index.m3u8");
    hls.attachMedia(video);
  }
  start();
</script></body></html>`;
}
