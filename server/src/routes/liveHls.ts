// The live playlist of a cast stream and its segments, for players that read HTTP Live Streaming (phones'
// video players, hls.js). Public as the viewer page is; every address holds numbers only.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { HlsHub } from "../hls";

const NUMBER = /^\d{1,9}$/;

function missing(reply: FastifyReply, error: string) {
  return reply.status(404).header("cache-control", "no-store").send({ ok: false, error });
}

export function registerLiveHls(app: FastifyInstance, hub: HlsHub): void {
  app.get<{ Params: { id: string } }>("/api/live/hls/:id/index.m3u8", async (req, reply) => {
    const s = NUMBER.test(req.params.id) ? hub.get(Number(req.params.id)) : null;
    // A stream without a picture (a voice room, a computer not sharing yet) has no playlist.
    if (!s || !s.hasSegments()) return missing(reply, "This stream sends no picture.");
    return reply.type("application/vnd.apple.mpegurl").header("cache-control", "no-cache").send(s.playlist());
  });

  app.get<{ Params: { id: string; file: string } }>("/api/live/hls/:id/:file", async (req, reply) => {
    const s = NUMBER.test(req.params.id) ? hub.get(Number(req.params.id)) : null;
    const init = /^init-(\d{1,9})\.mp4$/.exec(req.params.file);
    const seg = /^(\d{1,12})\.m4s$/.exec(req.params.file);
    const data = !s ? null : init ? s.init(Number(init[1])) : seg ? s.segment(Number(seg[1])) : null;
    if (!data) return missing(reply, "That part of the stream is gone.");
    // A segment never changes once listed, so a player or a cache may keep it.
    return reply
      .type(init ? "video/mp4" : "video/iso.segment")
      .header("cache-control", "public, max-age=60")
      .send(data);
  });
}
