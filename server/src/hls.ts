// HTTP Live Streaming of cast streams: the cast page's fragmented MP4 cut at its sync fragments into short
// segments, with a live playlist per stream. Everything is held in memory within a bound (segments by count
// and bytes); old segments go as the playlist moves on, and an ended stream's playlist is closed with
// EXT-X-ENDLIST and kept a little while for the players that are still reading it.
import { Fmp4Reader } from "./fmp4";

/** A segment is closed at the first sync fragment once it holds this much. */
export const HLS_SEGMENT_S = 0.5;
/** ...and before any fragment that would take it past this, so it stays within the target duration. */
const HLS_SEGMENT_MAX_S = 1.45;
export const HLS_KEEP_SEGMENTS = 8;
export const HLS_KEEP_BYTES = 8 * 1024 * 1024;
/** The segment being filled is closed at this size; with the kept ones it bounds a stream's memory. */
export const HLS_SEGMENT_BYTES = 2 * 1024 * 1024;
/** Pieces of the segment being filled are joined once there are this many (a sender of tiny pieces). */
const MAX_PIECES = 64;
export const HLS_ENDED_KEEP_MS = 60_000;

type Segment = { seq: number; map: number; discontinuity: boolean; duration: number; data: Buffer };

export class HlsStream {
  private reader = new Fmp4Reader();
  /** Init sections by number: a new recording (a cast page reconnecting) brings its own. */
  private maps = new Map<number, Buffer>();
  private map = 0;
  private segments: Segment[] = [];
  private keptBytes = 0;
  private nextSeq = 0;
  /** Discontinuities that have left the front of the playlist. */
  private discontinuitySeq = 0;
  private discontinuity = false;
  private target = 1;
  /** Stream bytes from `at` on that belong to the fragment being read or the init section. */
  private pieces: Buffer[] = [];
  private piecesBytes = 0;
  private at = 0;
  private pos = 0;
  /** The segment being filled. */
  private current: Buffer[] = [];
  private currentBytes = 0;
  private currentDuration = 0;
  private currentStart = 0;
  /** Every fragment so far opened on a sync sample (as browsers' recorders write them). */
  private allKey = true;
  codecs = "";
  ended = false;
  endedAt = 0;

  /** A new recording follows: its init section and a discontinuity before its first segment. */
  restart(): void {
    this.close();
    this.reader = new Fmp4Reader();
    this.pieces = [];
    this.piecesBytes = 0;
    this.at = 0;
    this.pos = 0;
    this.allKey = true;
    if (this.segments.length || this.nextSeq) this.discontinuity = true;
  }

  /** Takes the next piece of the recording. Throws on bytes that are not a fragmented MP4. */
  push(piece: Buffer): void {
    if (this.ended) return;
    const events = this.reader.push(piece);
    this.pieces.push(piece);
    this.piecesBytes += piece.length;
    this.pos += piece.length;
    for (const e of events) {
      if (e.kind === "header") {
        this.map++;
        this.maps.set(this.map, this.take(e.end));
        this.codecs = e.codecs;
        // Init sections no kept segment uses any more are let go.
        for (const m of this.maps.keys())
          if (m !== this.map && !this.segments.some((s) => s.map === m)) this.maps.delete(m);
      } else if (e.kind === "fragment") {
        // Whatever lay between fragments (free boxes) is let go.
        this.take(e.start);
        const bytes = this.take(e.end);
        if (bytes.length > HLS_SEGMENT_BYTES) throw new Error("Not an MP4 stream: fragment too large.");
        const duration = Math.max(0, e.duration);
        if (
          this.current.length &&
          ((e.key && this.currentDuration >= HLS_SEGMENT_S) ||
            this.currentDuration + duration > HLS_SEGMENT_MAX_S ||
            this.currentBytes + bytes.length > HLS_SEGMENT_BYTES)
        )
          this.close(e.time);
        if (!this.current.length) this.currentStart = e.time;
        this.current.push(bytes);
        this.currentBytes += bytes.length;
        this.currentDuration += duration;
        if (this.current.length > MAX_PIECES) this.current = [Buffer.concat(this.current)];
        // While each fragment opens on a sync sample, the next one will too: a segment long enough is
        // published now rather than when the next fragment comes, a fragment's length sooner.
        if (!e.key) this.allKey = false;
        if (this.allKey && this.currentDuration >= HLS_SEGMENT_S) this.close();
      }
    }
    if (this.pieces.length > MAX_PIECES) this.pieces = [Buffer.concat(this.pieces)];
    if (this.piecesBytes > HLS_SEGMENT_BYTES) throw new Error("Not an MP4 stream: fragment too large.");
  }

  /** The bytes from `at` to `end`, let go from the pieces held. */
  private take(end: number): Buffer {
    const all = this.pieces.length === 1 ? this.pieces[0] : Buffer.concat(this.pieces);
    const cut = end - this.at;
    const out = Buffer.from(all.subarray(0, cut));
    const rest = all.subarray(cut);
    this.pieces = rest.length ? [rest] : [];
    this.piecesBytes = rest.length;
    this.at = end;
    return out;
  }

  /**
   * Closes the segment being filled, if any, and lets the oldest go beyond the bound. Its length runs to
   * the next segment's start when that is known: sample lengths leave out gaps between fragments.
   */
  private close(next?: number): void {
    if (!this.current.length) return;
    const gap = next === undefined ? 0 : next - this.currentStart;
    if (gap > this.currentDuration && gap < this.currentDuration + HLS_SEGMENT_MAX_S)
      this.currentDuration = gap;
    const data = Buffer.concat(this.current);
    this.segments.push({
      seq: this.nextSeq++,
      map: this.map,
      discontinuity: this.discontinuity,
      duration: this.currentDuration,
      data,
    });
    this.discontinuity = false;
    this.keptBytes += data.length;
    this.target = Math.max(this.target, Math.round(this.currentDuration));
    this.current = [];
    this.currentBytes = 0;
    this.currentDuration = 0;
    while (
      this.segments.length > 1 &&
      (this.segments.length > HLS_KEEP_SEGMENTS || this.keptBytes > HLS_KEEP_BYTES)
    ) {
      const gone = this.segments.shift()!;
      this.keptBytes -= gone.data.length;
      if (this.segments[0].discontinuity) this.discontinuitySeq++;
      if (!this.segments.some((s) => s.map === gone.map) && gone.map !== this.map) this.maps.delete(gone.map);
    }
  }

  /** Closes the playlist: what is being filled becomes the last segment. */
  end(now = Date.now()): void {
    if (this.ended) return;
    this.close();
    this.ended = true;
    this.endedAt = now;
    this.pieces = [];
    this.piecesBytes = 0;
  }

  hasSegments(): boolean {
    return this.segments.length > 0;
  }

  /** The live playlist; segment and init addresses are relative to it. */
  playlist(): string {
    const lines = [
      "#EXTM3U",
      "#EXT-X-VERSION:7",
      `#EXT-X-TARGETDURATION:${this.target}`,
      `#EXT-X-MEDIA-SEQUENCE:${this.segments[0]?.seq ?? this.nextSeq}`,
    ];
    if (this.discontinuitySeq) lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${this.discontinuitySeq}`);
    let map = -1;
    for (const s of this.segments) {
      if (s.discontinuity && map !== -1) lines.push("#EXT-X-DISCONTINUITY");
      if (s.map !== map) lines.push(`#EXT-X-MAP:URI="init-${s.map}.mp4"`);
      map = s.map;
      lines.push(`#EXTINF:${s.duration.toFixed(3)},`, `${s.seq}.m4s`);
    }
    if (this.ended) lines.push("#EXT-X-ENDLIST");
    return lines.join("\n") + "\n";
  }

  segment(seq: number): Buffer | null {
    return this.segments.find((s) => s.seq === seq)?.data ?? null;
  }

  init(map: number): Buffer | null {
    return this.maps.get(map) ?? null;
  }

  memory(): number {
    let n = this.keptBytes + this.currentBytes + this.piecesBytes;
    for (const m of this.maps.values()) n += m.length;
    return n;
  }
}

/** The playlists of every stream that sends a fragmented MP4, by stream id. */
export class HlsHub {
  private streams = new Map<number, HlsStream>();
  private timer: NodeJS.Timeout | null = null;

  /** `statusOf` reads a stream's status, so a playlist ends however its stream ended. */
  constructor(private statusOf: (id: number) => string | null) {}

  /** A recording starts (again) for a stream. */
  begin(id: number): HlsStream {
    let s = this.streams.get(id);
    if (!s || s.ended) {
      s = new HlsStream();
      this.streams.set(id, s);
    } else s.restart();
    if (!this.timer) {
      this.timer = setInterval(() => this.sweep(), 1000);
      this.timer.unref();
    }
    return s;
  }

  get(id: number): HlsStream | null {
    return this.streams.get(id) ?? null;
  }

  end(id: number): void {
    this.streams.get(id)?.end();
  }

  memoryOf(id: number): number {
    return this.streams.get(id)?.memory() ?? 0;
  }

  sweep(now = Date.now()): void {
    for (const [id, s] of this.streams) {
      if (!s.ended && this.statusOf(id) !== "live") s.end(now);
      if (s.ended && now - s.endedAt > HLS_ENDED_KEEP_MS) this.streams.delete(id);
    }
    if (this.streams.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.streams.clear();
  }
}
