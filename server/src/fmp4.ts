// Reads a live fragmented MP4 byte stream (what a browser's MediaRecorder writes as video/mp4): the init
// section (ftyp and moov), then fragments (a moof and its mdat), each with its start time, its length and
// whether it opens on a sync sample. Only the moov and each moof are held whole; mdat bytes are counted, not
// copied.

/** Marks in the stream, by absolute byte offset. "header" and "cluster" have the meaning they have for WebM. */
export type Fmp4Event =
  | { kind: "header"; end: number; codecs: string }
  | { kind: "cluster"; start: number; key: boolean }
  | { kind: "fragment"; start: number; end: number; key: boolean; time: number; duration: number };

/** A moov or moof larger than this is not what a recorder writes. */
const MAX_BOX_HEAD = 1024 * 1024;
const CONTAINERS = new Set(["moov", "trak", "mdia", "minf", "stbl", "mvex", "moof", "traf"]);

type Track = {
  id: number;
  handler: string;
  timescale: number;
  codec: string;
  defaultDuration: number;
  defaultFlags: number;
};

const bad = (why: string) => new Error("Not an MP4 stream: " + why + ".");

/** The child boxes of `b` between `from` and `to`: type, body start, end. */
function* boxes(b: Buffer, from: number, to: number): Generator<[string, number, number]> {
  let at = from;
  while (at + 8 <= to) {
    let size = b.readUInt32BE(at);
    let head = 8;
    if (size === 1) {
      if (at + 16 > to) throw bad("box cut short");
      size = Number(b.readBigUInt64BE(at + 8));
      head = 16;
    }
    if (size < head || at + size > to) throw bad("box size");
    yield [b.toString("latin1", at + 4, at + 8), at + head, at + size];
    at += size;
  }
  if (at !== to) throw bad("trailing bytes");
}

function need(b: Buffer, at: number, n: number, end: number): void {
  if (at + n > end || at + n > b.length) throw bad("box cut short");
}

/** The codec text of a sample entry, as a media element's type takes it ("avc1.64001f", "opus"). */
function codecOf(b: Buffer, type: string, body: number, end: number): string {
  if (type === "avc1" || type === "avc3") {
    // Visual sample entry: 78 bytes of fields, then its boxes, one of them the decoder configuration.
    for (const [t, s, e] of boxes(b, body + 78, end)) {
      if (t === "avcC" && e - s >= 4) return type + "." + b.subarray(s + 1, s + 4).toString("hex");
    }
    return type;
  }
  if (type === "Opus") return "opus";
  if (type === "mp4a") return "mp4a.40.2";
  // Any other entry is named as it stands, when its name is a plain one.
  return /^[\w.]+$/.test(type.trim()) ? type.trim() : "unknown";
}

function readMoov(b: Buffer): Track[] {
  const tracks: Track[] = [];
  const trex = new Map<number, { duration: number; flags: number }>();
  const walk = (from: number, to: number, t: Track | null) => {
    for (const [type, s, e] of boxes(b, from, to)) {
      if (type === "trak") {
        const nt: Track = {
          id: 0,
          handler: "",
          timescale: 0,
          codec: "",
          defaultDuration: 0,
          defaultFlags: 0,
        };
        walk(s, e, nt);
        tracks.push(nt);
      } else if (CONTAINERS.has(type)) walk(s, e, t);
      else if (type === "tkhd" && t) {
        need(b, s, 16, e);
        t.id = b.readUInt32BE(s + (b[s] === 1 ? 20 : 12));
      } else if (type === "mdhd" && t) {
        need(b, s, 24, e);
        t.timescale = b.readUInt32BE(s + (b[s] === 1 ? 20 : 12));
      } else if (type === "hdlr" && t) {
        need(b, s, 12, e);
        t.handler = b.toString("latin1", s + 8, s + 12);
      } else if (type === "stsd" && t) {
        for (const [entry, es, ee] of boxes(b, s + 8, e)) {
          t.codec = codecOf(b, entry, es, ee);
          break;
        }
      } else if (type === "trex") {
        need(b, s, 24, e);
        trex.set(b.readUInt32BE(s + 4), { duration: b.readUInt32BE(s + 12), flags: b.readUInt32BE(s + 20) });
      }
    }
  };
  walk(0, b.length, null);
  for (const t of tracks) {
    const d = trex.get(t.id);
    if (d) {
      t.defaultDuration = d.duration;
      t.defaultFlags = d.flags;
    }
  }
  if (!tracks.length || tracks.some((t) => !t.timescale)) throw bad("no tracks");
  return tracks;
}

/** A sample is a sync sample unless its flags say "non-sync" (ISO/IEC 14496-12, sample flags bit 16). */
const isSync = (flags: number) => (flags & 0x10000) === 0;

/** The picture track's start time, length (in its time scale) and first sample's sync flag in a moof. */
function readMoof(b: Buffer, track: Track): { key: boolean; time: number; duration: number } | null {
  let found: { key: boolean; time: number; duration: number } | null = null;
  for (const [type, s, e] of boxes(b, 0, b.length)) {
    if (type !== "moof") continue;
    for (const [tt, ts, te] of boxes(b, s, e)) {
      if (tt !== "traf") continue;
      let id = -1;
      let duration = track.defaultDuration;
      let flags = track.defaultFlags;
      let time = 0;
      let total = 0;
      let first: number | null = null;
      for (const [bt, bs, be] of boxes(b, ts, te)) {
        if (bt === "tfhd") {
          need(b, bs, 8, be);
          const f = b.readUInt32BE(bs) & 0xffffff;
          id = b.readUInt32BE(bs + 4);
          let at = bs + 8;
          if (f & 0x1) at += 8;
          if (f & 0x2) at += 4;
          if (f & 0x8) {
            need(b, at, 4, be);
            duration = b.readUInt32BE(at);
            at += 4;
          }
          if (f & 0x10) at += 4;
          if (f & 0x20) {
            need(b, at, 4, be);
            flags = b.readUInt32BE(at);
          }
        } else if (bt === "tfdt") {
          need(b, bs, 8, be);
          if (b[bs] === 1) {
            need(b, bs, 12, be);
            time = Number(b.readBigUInt64BE(bs + 4));
          } else time = b.readUInt32BE(bs + 4);
        } else if (bt === "trun" && id === track.id) {
          need(b, bs, 8, be);
          const f = b.readUInt32BE(bs) & 0xffffff;
          const count = b.readUInt32BE(bs + 4);
          let at = bs + 8;
          if (f & 0x1) at += 4;
          let firstFlags: number | null = null;
          if (f & 0x4) {
            need(b, at, 4, be);
            firstFlags = b.readUInt32BE(at);
            at += 4;
          }
          const per = ((f >> 8) & 1) + ((f >> 9) & 1) + ((f >> 10) & 1) + ((f >> 11) & 1);
          need(b, at, count * per * 4, be);
          for (let i = 0; i < count; i++) {
            let d = duration;
            let sf = flags;
            if (f & 0x100) {
              d = b.readUInt32BE(at);
              at += 4;
            }
            if (f & 0x200) at += 4;
            if (f & 0x400) {
              sf = b.readUInt32BE(at);
              at += 4;
            }
            if (f & 0x800) at += 4;
            if (i === 0 && firstFlags !== null) sf = firstFlags;
            if (first === null) first = sf;
            total += d;
          }
        }
      }
      if (id === track.id && first !== null) found = { key: isSync(first), time, duration: total };
    }
  }
  return found;
}

export class Fmp4Reader {
  /** Bytes of the box being gathered (a moov, a moof, any small box) or of its header. */
  private pending: Buffer = Buffer.alloc(0);
  private pos = 0;
  /** mdat body bytes still to pass. */
  private skip = 0;
  private tracks: Track[] | null = null;
  private picture: Track | null = null;
  private headerDone = false;
  /** The moof waiting for its mdat: where it began and what it said. */
  private moof: { start: number; key: boolean; time: number; duration: number } | null = null;

  /** Reads the next piece; returns what it marks, in order. Throws on bytes that are not a fragmented MP4. */
  push(chunk: Buffer): Fmp4Event[] {
    const out: Fmp4Event[] = [];
    let at = 0;
    for (;;) {
      if (this.skip > 0) {
        if (at >= chunk.length) break;
        const n = Math.min(this.skip, chunk.length - at);
        this.skip -= n;
        this.pos += n;
        at += n;
        if (this.skip === 0) this.endMdat(out);
        continue;
      }
      // Re-asked after every gathering: a box header gathered tells how much more its box needs.
      const want = this.wanted();
      if (this.pending.length === want) {
        this.box(out);
        continue;
      }
      if (at >= chunk.length) break;
      const n = Math.min(want - this.pending.length, chunk.length - at);
      this.pending = Buffer.concat([this.pending, chunk.subarray(at, at + n)]);
      at += n;
    }
    return out;
  }

  /** How many bytes of the current box must be gathered before it can be read. */
  private wanted(): number {
    const p = this.pending;
    if (p.length < 8) return 8;
    let size = p.readUInt32BE(0);
    if (size === 1) {
      if (p.length < 16) return 16;
      size = Number(p.readBigUInt64BE(8));
    }
    const type = p.toString("latin1", 4, 8);
    const head = p.readUInt32BE(0) === 1 ? 16 : 8;
    if (size < head) throw bad("box size");
    // An mdat's body is passed over; every other box is read whole.
    if (type === "mdat") return head;
    if (size > MAX_BOX_HEAD) throw bad(type + " too large");
    return size;
  }

  private box(out: Fmp4Event[]): void {
    const p = this.pending;
    const start = this.pos;
    const type = p.toString("latin1", 4, 8);
    this.pending = Buffer.alloc(0);
    this.pos += p.length;
    if (type === "mdat") {
      const size = p.readUInt32BE(0) === 1 ? Number(p.readBigUInt64BE(8)) : p.readUInt32BE(0);
      if (!this.moof) throw bad("mdat without moof");
      this.skip = size - p.length;
      if (this.skip === 0) this.endMdat(out);
      return;
    }
    if (type === "moof") {
      if (!this.tracks || !this.picture) throw bad("moof before moov");
      if (!this.headerDone) {
        this.headerDone = true;
        out.push({ kind: "header", end: start, codecs: this.tracks.map((t) => t.codec).join(",") });
      }
      const m = readMoof(p, this.picture);
      if (!m) throw bad("moof without the picture track");
      this.moof = { start, ...m };
      out.push({ kind: "cluster", start, key: m.key });
      return;
    }
    if (type === "moov") {
      if (this.headerDone) throw bad("a second moov");
      this.tracks = readMoov(p);
      this.picture = this.tracks.find((t) => t.handler === "vide") ?? this.tracks[0];
      return;
    }
    if (!this.headerDone && type !== "ftyp" && type !== "free" && type !== "skip" && type !== "uuid")
      throw bad("unexpected " + JSON.stringify(type));
  }

  private endMdat(out: Fmp4Event[]): void {
    const m = this.moof!;
    const scale = this.picture!.timescale;
    this.moof = null;
    out.push({
      kind: "fragment",
      start: m.start,
      end: this.pos,
      key: m.key,
      time: m.time / scale,
      duration: m.duration / scale,
    });
  }
}
