// The moving picture of cast streams: the cast page sends its MediaRecorder's WebM pieces over one WebSocket,
// the service relays them to every viewer's WebSocket, and keeps in memory only what a viewer who joins now
// needs: the header and the bytes since the latest cluster that opens on a key frame. Nothing goes to disk.
//
// Messages: the first one from a client is JSON text, {"cast": id, "stream_key": key, "mime": type} from the
// cast page or {"watch": id} from a viewer. The service answers in JSON text ({"ok": true} to the cast page;
// {"picture": "start", "mime": type} before a viewer's first bytes, "none" while nobody casts, "ended" before
// it closes for good; {"error": text} before closing on a refusal); media bytes are binary messages.
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { sameSecret } from "../auth";
import type { Ctx } from "../context";
import type { DB } from "../db";
import { WebmCutter } from "../webm";

/** What a stream keeps to let a viewer join: far above a few seconds of a shared window at 2.5 Mbit/s. */
export const MEDIA_KEEP_BYTES = 6 * 1024 * 1024;
/** A viewer whose unsent bytes pass this is dropped; its page reconnects and joins at the latest picture. */
export const VIEWER_BACKLOG_BYTES = 4 * 1024 * 1024;
export const MEDIA_PIECE_BYTES = 2 * 1024 * 1024;
const MIME = /^video\/webm(;\s*codecs="?[\w.,]+"?)?$/;
const STATUS_CHECK_MS = 1000;

export const REFUSED = 4403;
export const ENDED = 4410;

const json = (ws: WebSocket, m: unknown) => ws.send(JSON.stringify(m));

class Feed {
  cast: WebSocket | null = null;
  mime = "";
  header: Buffer | null = null;
  /** Bytes from the latest join point (a key cluster) to now; empty while there is none. */
  kept: Buffer[] = [];
  keptBytes = 0;
  joinable = false;
  viewers = new Set<WebSocket>();
  /** Viewers that have their start: they take every new byte. */
  playing = new Set<WebSocket>();
  cutter = new WebmCutter();
  /** Stream offset of the first byte of `kept`. */
  offset = 0;
  /** Bytes received from the current cast so far. */
  received = 0;
  headerBytes: Buffer[] = [];

  reset() {
    this.mime = "";
    this.header = null;
    this.headerBytes = [];
    this.kept = [];
    this.keptBytes = 0;
    this.joinable = false;
    this.cutter = new WebmCutter();
    this.offset = 0;
    this.received = 0;
  }

  memory(): number {
    return (this.header?.length ?? 0) + this.keptBytes;
  }
}

export class MediaHub {
  private feeds = new Map<number, Feed>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private db: DB) {}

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
    return this.feeds.get(id)?.memory() ?? 0;
  }

  /** Ends the picture of every stream the database says has ended. */
  sweep(): void {
    for (const [id, f] of this.feeds) {
      if (this.statusOf(id) !== "live") this.end(id, f);
      // An open cast socket is the stream's heartbeat: the phone that set it up may sleep meanwhile.
      else if (f.cast) this.db.prepare("UPDATE streams SET last_beat = ? WHERE id = ?").run(Date.now(), id);
      else if (f.viewers.size === 0) this.feeds.delete(id);
    }
    if (this.feeds.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private end(id: number, f: Feed): void {
    this.feeds.delete(id);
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
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A socket's first message decides what it is. */
  accept(ws: WebSocket): void {
    ws.once("message", (data, binary) => {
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
    json(ws, { picture: "start", mime: f.mime });
    ws.send(f.header!);
    for (const b of f.kept) ws.send(b);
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
    if (typeof mime !== "string" || !MIME.test(mime)) return refuse(ws, "Send the picture as WebM.");
    const f = this.feed(id);
    // A cast page opened again takes over; viewers start over with its header.
    if (f.cast) {
      f.cast.close(1000, "replaced");
      this.stopPicture(f);
    } else f.reset();
    f.cast = ws;
    f.mime = mime;
    json(ws, { ok: true });
    ws.on("message", (data, binary) => {
      if (f.cast !== ws || !binary) return;
      const piece = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      try {
        this.take(f, piece);
      } catch {
        refuse(ws, "Send the picture as WebM.");
      }
    });
    ws.on("close", () => {
      if (f.cast !== ws) return;
      f.cast = null;
      this.stopPicture(f);
    });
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
        f.headerBytes.push(piece);
        if (f.received > MEDIA_PIECE_BYTES) throw new Error("header too large");
        return;
      }
      f.header = Buffer.concat([...f.headerBytes, piece.subarray(0, h.end - at)]);
      f.headerBytes = [];
      rest = piece.subarray(h.end - at);
      f.offset = h.end;
    }
    for (const v of f.playing) {
      if (v.bufferedAmount > VIEWER_BACKLOG_BYTES) {
        v.close(4000, "too slow");
        f.playing.delete(v);
        f.viewers.delete(v);
      } else if (rest.length) v.send(rest);
    }
    if (rest.length) {
      f.kept.push(rest);
      f.keptBytes += rest.length;
    }
    // The latest key cluster becomes the join point: what came before it is let go.
    const key = events.filter((e) => e.kind === "cluster" && e.key).pop();
    if (key?.kind === "cluster" && key.start >= f.offset) {
      let drop = key.start - f.offset;
      while (drop > 0 && f.kept.length) {
        const b = f.kept[0];
        if (b.length <= drop) {
          f.kept.shift();
          f.keptBytes -= b.length;
          drop -= b.length;
        } else {
          f.kept[0] = Buffer.from(b.subarray(drop));
          f.keptBytes -= drop;
          drop = 0;
        }
      }
      f.offset = key.start;
      if (!f.joinable) {
        f.joinable = true;
        for (const v of f.viewers) if (!f.playing.has(v)) this.startViewer(f, v);
      }
    }
    if (f.keptBytes > MEDIA_KEEP_BYTES) {
      // No key frame for too long: nothing is kept until the next one, so memory stays bounded.
      f.offset += f.keptBytes;
      f.kept = [];
      f.keptBytes = 0;
      f.joinable = false;
    }
  }
}

function refuse(ws: WebSocket, error: string): void {
  json(ws, { error });
  ws.close(REFUSED, "refused");
}

export function registerLiveMedia(app: FastifyInstance, ctx: Ctx): MediaHub {
  const hub = new MediaHub(ctx.db);
  app.decorate("liveMedia", hub);
  app.addHook("onClose", async () => hub.close());
  app.get("/api/live/media", { websocket: true }, (socket) => hub.accept(socket));
  return hub;
}
