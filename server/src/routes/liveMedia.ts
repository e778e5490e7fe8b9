// The moving picture of cast streams: the cast page sends its MediaRecorder's WebM pieces over one WebSocket,
// the service relays them to every viewer's WebSocket, and keeps in memory only what a viewer who joins now
// needs: the header and the bytes since the latest cluster that opens on a key frame. Nothing goes to disk.
//
// Messages: the first one from a client is JSON text, {"cast": id, "stream_key": key, "mime": type} from the
// cast page or {"watch": id} from a viewer. The service answers in JSON text ({"ok": true} to the cast page;
// {"picture": "start", "mime": type} before a viewer's first bytes, "none" while nobody casts, "ended" before
// it closes for good; {"error": text} before closing on a refusal); media bytes are binary messages.
//
// Memory: a stream holds at most MEDIA_KEEP_BYTES (plus a header of at most MEDIA_PIECE_BYTES) in few
// buffers whatever the pieces' size, and each viewer at most VIEWER_BACKLOG_BYTES in at most
// VIEWER_BACKLOG_PIECES unsent pieces. A viewer past either is cut off at once (terminate, so its queue goes
// with it); so is any socket that stops answering pings, a cast that stops sending, and a socket that says
// nothing at first. One address holds a bounded number of media sockets.
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { sameSecret } from "../auth";
import type { Ctx } from "../context";
import type { DB } from "../db";
import { Fmp4Reader } from "../fmp4";
import { HlsHub, type HlsStream } from "../hls";
import { PieceList } from "../pieces";
import { addressKey } from "../security";
import { WebmCutter } from "../webm";
import { registerLiveHls } from "./liveHls";

/** What a stream keeps to let a viewer join: far above a few seconds of a shared window at 2.5 Mbit/s. */
export const MEDIA_KEEP_BYTES = 6 * 1024 * 1024;
/** A viewer whose unsent bytes pass this is dropped; its page reconnects and joins at the latest picture. */
export const VIEWER_BACKLOG_BYTES = 4 * 1024 * 1024;
/** Unsent pieces a viewer may have queued (each costs a few hundred bytes beside its payload). */
export const VIEWER_BACKLOG_PIECES = 1024;
export const MEDIA_PIECE_BYTES = 2 * 1024 * 1024;

export type MediaLimits = {
  /** A socket that has not said what it is for within this time is closed. */
  firstMessageMs: number;
  /** Every socket is pinged this often; one that has not answered by the next ping is dropped. */
  pingMs: number;
  /** A cast that has sent no picture for this long is closed. */
  castSilentMs: number;
  /** Media sockets one address may hold at once. */
  perAddress: number;
};

export const MEDIA_LIMITS: MediaLimits = {
  firstMessageMs: 5000,
  pingMs: 10000,
  castSilentMs: 15000,
  perAddress: 40,
};
const MIME = /^video\/(webm|mp4)(;\s*codecs="?[\w.,]+"?)?$/;
const STATUS_CHECK_MS = 1000;

export const REFUSED = 4403;
export const ENDED = 4410;
export const TOO_MANY = 4429;

declare module "fastify" {
  interface FastifyInstance {
    liveMedia: MediaHub;
  }
}

const json = (ws: WebSocket, m: unknown) => ws.send(JSON.stringify(m));

class Feed {
  cast: WebSocket | null = null;
  mime = "";
  header: Buffer | null = null;
  /** Bytes from the latest join point (a key cluster) to now; empty while there is none. */
  kept = new PieceList();
  joinable = false;
  viewers = new Set<WebSocket>();
  /** Viewers that have their start: they take every new byte. */
  playing = new Set<WebSocket>();
  cutter: WebmCutter | Fmp4Reader = new WebmCutter();
  /** A fragmented MP4 recording is also cut into a live playlist. */
  hls: HlsStream | null = null;
  /** Stream offset of the first byte of `kept`. */
  offset = 0;
  /** Bytes received from the current cast so far. */
  received = 0;
  headerBytes = new PieceList();
  /** Bytes that playing viewers have still to be sent, joined until the turn of the event loop ends. */
  outgoing: Buffer[] = [];
  flushing = false;
  /** When the cast last sent a piece. */
  lastPieceAt = 0;

  reset() {
    this.mime = "";
    this.header = null;
    this.headerBytes.clear();
    this.outgoing = [];
    this.kept.clear();
    this.joinable = false;
    this.cutter = new WebmCutter();
    this.offset = 0;
    this.received = 0;
  }

  memory(): number {
    return (this.header?.length ?? 0) + this.kept.bytes + this.headerBytes.bytes;
  }
}

/** Pieces sent to a viewer whose write has not finished yet. */
const unsent = new WeakMap<WebSocket, number>();

function sendPiece(v: WebSocket, b: Buffer): void {
  unsent.set(v, (unsent.get(v) ?? 0) + 1);
  v.send(b, () => unsent.set(v, (unsent.get(v) ?? 1) - 1));
}

/** Whether a viewer has more queued than it may: it is reading slower than the stream comes. */
const behind = (v: WebSocket) =>
  v.bufferedAmount > VIEWER_BACKLOG_BYTES || (unsent.get(v) ?? 0) > VIEWER_BACKLOG_PIECES;

export class MediaHub {
  private feeds = new Map<number, Feed>();
  private timer: NodeJS.Timeout | null = null;
  readonly hls: HlsHub;
  /** Open media sockets per address key. */
  private perAddress = new Map<string, number>();

  constructor(
    private db: DB,
    private limits: MediaLimits = MEDIA_LIMITS,
  ) {
    this.hls = new HlsHub((id) => this.statusOf(id));
  }

  private statusOf(id: number): string | null {
    const r = this.db.prepare("SELECT status FROM streams WHERE id = ?").get(id) as
      { status: string } | undefined;
    return r?.status ?? null;
  }

  private feed(id: number): Feed {
    let f = this.feeds.get(id);
    if (!f) {
      f = new Feed();
      this.feeds.set(id, f);
    }
    if (!this.timer) {
      this.timer = setInterval(() => this.sweep(), STATUS_CHECK_MS);
      this.timer.unref();
    }
    return f;
  }

  /** Bytes held for a stream's late viewers, for the benchmark and tests. */
  memoryOf(id: number): number {
    return (this.feeds.get(id)?.memory() ?? 0) + this.hls.memoryOf(id);
  }

  /** Buffers holding those bytes, for the benchmark and tests. */
  piecesOf(id: number): number {
    const f = this.feeds.get(id);
    return f ? f.kept.count + f.headerBytes.count : 0;
  }

  /** Viewers of a stream and whether it has a cast, for tests. */
  socketsOf(id: number): { viewers: number; cast: boolean } {
    const f = this.feeds.get(id);
    return { viewers: f?.viewers.size ?? 0, cast: !!f?.cast };
  }

  /** Ends the picture of every stream the database says has ended. */
  sweep(): void {
    const now = Date.now();
    for (const [id, f] of this.feeds) {
      if (this.statusOf(id) !== "live") this.end(id, f);
      else if (f.cast && now - f.lastPieceAt > this.limits.castSilentMs) f.cast.terminate();
      // An open cast socket is the stream's heartbeat: the phone that set it up may sleep meanwhile.
      else if (f.cast) this.db.prepare("UPDATE streams SET last_beat = ? WHERE id = ?").run(now, id);
      else if (f.viewers.size === 0) this.feeds.delete(id);
    }
    if (this.feeds.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private end(id: number, f: Feed): void {
    this.feeds.delete(id);
    this.hls.end(id);
    for (const ws of [...f.viewers, ...(f.cast ? [f.cast] : [])]) {
      json(ws, { picture: "ended" });
      ws.close(ENDED, "ended");
    }
    f.viewers.clear();
    f.playing.clear();
    f.cast = null;
  }

  close(): void {
    for (const [id, f] of this.feeds) this.end(id, f);
    this.hls.close();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * A socket's first message decides what it is. Each address holds a bounded number of sockets, a socket
   * that stays silent at first is closed, and one that stops answering pings is dropped.
   */
  accept(ws: WebSocket, address: string): void {
    const held = this.perAddress.get(address) ?? 0;
    if (held >= this.limits.perAddress) {
      json(ws, { error: "Too many connections from this address." });
      ws.close(TOO_MANY, "too many");
      // Not held for a closing handshake the client may never answer.
      setTimeout(() => ws.terminate(), 1000).unref();
      return;
    }
    this.perAddress.set(address, held + 1);
    let answered = true;
    ws.on("pong", () => (answered = true));
    const pings = setInterval(() => {
      if (!answered) return ws.terminate();
      answered = false;
      ws.ping();
    }, this.limits.pingMs);
    const silent = setTimeout(() => ws.terminate(), this.limits.firstMessageMs);
    ws.on("close", () => {
      clearInterval(pings);
      clearTimeout(silent);
      const n = (this.perAddress.get(address) ?? 1) - 1;
      if (n > 0) this.perAddress.set(address, n);
      else this.perAddress.delete(address);
    });
    ws.once("message", (data, binary) => {
      clearTimeout(silent);
      let m: { cast?: unknown; watch?: unknown; stream_key?: unknown; mime?: unknown } = {};
      try {
        m = binary ? {} : JSON.parse(String(data));
      } catch {
        m = {};
      }
      if (typeof m !== "object" || m === null) m = {};
      if (Number.isSafeInteger(m.watch)) return this.watch(ws, m.watch as number);
      if (Number.isSafeInteger(m.cast)) return this.castFrom(ws, m.cast as number, m.stream_key, m.mime);
      refuse(ws, "Say what this connection is for.");
    });
  }

  private watch(ws: WebSocket, id: number): void {
    const status = this.statusOf(id);
    if (status === null) return refuse(ws, "No such stream.");
    if (status === "ended") {
      json(ws, { picture: "ended" });
      return ws.close(ENDED, "ended");
    }
    const f = this.feed(id);
    f.viewers.add(ws);
    ws.on("close", () => {
      f.viewers.delete(ws);
      f.playing.delete(ws);
    });
    if (f.joinable) this.startViewer(f, ws);
    else json(ws, { picture: "none" });
  }

  private startViewer(f: Feed, ws: WebSocket): void {
    // What the others have still to get is in `kept` already.
    this.flush(f);
    json(ws, { picture: "start", mime: f.mime });
    sendPiece(ws, f.header!);
    for (const b of f.kept.list()) sendPiece(ws, b);
    f.playing.add(ws);
  }

  private castFrom(ws: WebSocket, id: number, key: unknown, mime: unknown): void {
    const row = this.db.prepare("SELECT status, key_hash FROM streams WHERE id = ?").get(id) as
      { status: string; key_hash: string } | undefined;
    if (!row || typeof key !== "string" || key.length > 200 || !sameSecret(key, row.key_hash))
      return refuse(ws, "This cast link is not valid.");
    if (row.status === "ended") {
      json(ws, { picture: "ended" });
      return ws.close(ENDED, "ended");
    }
    if (row.status !== "live") return refuse(ws, "Start sharing first.");
    if (typeof mime !== "string" || !MIME.test(mime)) return refuse(ws, "Send the picture as WebM or MP4.");
    const f = this.feed(id);
    // A cast page opened again takes over; viewers start over with its header.
    if (f.cast) {
      f.cast.close(1000, "replaced");
      this.stopPicture(f);
    } else f.reset();
    f.cast = ws;
    f.mime = mime;
    const mp4 = mime.startsWith("video/mp4");
    f.cutter = mp4 ? new Fmp4Reader() : new WebmCutter();
    f.hls = mp4 ? this.hls.begin(id) : null;
    f.lastPieceAt = Date.now();
    json(ws, { ok: true });
    ws.on("message", (data, binary) => {
      if (f.cast !== ws || !binary) return;
      f.lastPieceAt = Date.now();
      const piece = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      try {
        this.take(f, piece);
        f.hls?.push(piece);
      } catch {
        refuse(ws, "Send the picture as WebM or MP4.");
      }
    });
    ws.on("close", () => {
      if (f.cast !== ws) return;
      f.cast = null;
      this.stopPicture(f);
    });
  }

  /** Sends playing viewers what came since the last time, as few pieces as it came in few turns. */
  private flush(f: Feed): void {
    f.flushing = false;
    if (!f.outgoing.length) return;
    const out = f.outgoing.length === 1 ? f.outgoing[0] : Buffer.concat(f.outgoing);
    f.outgoing = [];
    for (const v of f.playing) {
      if (behind(v)) {
        // Cut off at once: a closing handshake would keep its whole queue for half a minute.
        v.terminate();
        f.playing.delete(v);
        f.viewers.delete(v);
      } else sendPiece(v, out);
    }
  }

  private stopPicture(f: Feed): void {
    for (const v of f.viewers) json(v, { picture: "none" });
    f.playing.clear();
    f.reset();
  }

  private take(f: Feed, piece: Buffer): void {
    const at = f.received;
    f.received += piece.length;
    const events = f.cutter.push(piece);
    let rest = piece;
    if (!f.header) {
      // The header is cut from the first pieces; the rest of them is stream bytes as any other.
      const h = events.find((e) => e.kind === "header");
      if (!h) {
        if (f.received > MEDIA_PIECE_BYTES) throw new Error("header too large");
        f.headerBytes.push(piece);
        return;
      }
      f.header = Buffer.concat([...f.headerBytes.list(), piece.subarray(0, h.end - at)]);
      // A recorder's MP4 type names no codec profile; what a media source needs is read from the init.
      if ("codecs" in h) f.mime = `video/mp4; codecs="${h.codecs}"`;
      f.headerBytes.clear();
      rest = piece.subarray(h.end - at);
      f.offset = h.end;
    }
    if (rest.length) f.outgoing.push(rest);
    if (!f.flushing && f.outgoing.length) {
      f.flushing = true;
      setImmediate(() => this.flush(f));
    }
    f.kept.push(rest);
    // The latest key cluster becomes the join point: what came before it is let go.
    const key = events.filter((e) => e.kind === "cluster" && e.key).pop();
    if (key?.kind === "cluster" && key.start >= f.offset) {
      f.kept.dropFront(key.start - f.offset);
      f.offset = key.start;
      if (!f.joinable) {
        f.joinable = true;
        for (const v of f.viewers) if (!f.playing.has(v)) this.startViewer(f, v);
      }
    }
    if (f.kept.bytes > MEDIA_KEEP_BYTES) {
      // No key frame for too long: nothing is kept until the next one, so memory stays bounded.
      f.offset += f.kept.bytes;
      f.kept.clear();
      f.joinable = false;
    }
  }
}

function refuse(ws: WebSocket, error: string): void {
  json(ws, { error });
  ws.close(REFUSED, "refused");
}

export function registerLiveMedia(app: FastifyInstance, ctx: Ctx): MediaHub {
  const hub = new MediaHub(ctx.db, ctx.settings.mediaLimits);
  app.decorate("liveMedia", hub);
  app.addHook("onClose", async () => hub.close());
  app.get("/api/live/media", { websocket: true }, (socket, req) => hub.accept(socket, addressKey(req.ip)));
  registerLiveHls(app, hub.hls);
  return hub;
}
