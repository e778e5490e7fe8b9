// Finds where a live WebM byte stream (what a browser's MediaRecorder writes) can be joined: the header
// (everything before the first cluster) and the start of each cluster, with whether it opens on a key frame.
// Only element headers and each cluster's first block are read; frame data is skipped, never copied.

const CLUSTER = 0x1f43b675;
const SEGMENT = 0x18538067;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const REFERENCE_BLOCK = 0xfb;

export type WebmEvent = { kind: "header"; end: number } | { kind: "cluster"; start: number; key: boolean };

/** A variable-size integer at `at`: its value and length, or null when `b` ends first. */
function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; len: number } | null {
  if (at >= b.length) return null;
  const first = b[at];
  let len = 1;
  while (len <= 8 && !(first & (0x80 >> (len - 1)))) len++;
  if (len > 8) throw new Error("Not a WebM stream.");
  if (at + len > b.length) return null;
  let value = keepMarker ? first : first & (0xff >> len);
  let unknown = value === 0xff >> len;
  for (let i = 1; i < len; i++) {
    value = value * 256 + b[at + i];
    if (b[at + i] !== 0xff) unknown = false;
  }
  return { value: !keepMarker && unknown ? Infinity : value, len };
}

/** Level-1 element ids are four bytes starting 0x1X: meeting one inside a cluster of unknown size ends it. */
const isTopLevel = (id: number, len: number) => len === 4 && id >= 0x10000000 && id < 0x20000000;

export class WebmCutter {
  private pending: Buffer = Buffer.alloc(0);
  /** Absolute offset of `pending[0]` in the stream. */
  private pos = 0;
  private skip = 0;
  private inCluster = false;
  private clusterEnd = Infinity;
  private clusterStart = 0;
  private firstBlockSeen = true;
  private headerDone = false;
  /** Inside a cluster's first block group, which is a key frame unless it refers to another block. */
  private groupEnd = -1;
  private groupRefers = false;

  /** Reads the next piece of the stream; returns what it marks, in order. Throws on bytes that are not WebM. */
  push(chunk: Buffer): WebmEvent[] {
    const out: WebmEvent[] = [];
    if (this.skip >= chunk.length) {
      this.skip -= chunk.length;
      this.pos += chunk.length;
      return out;
    }
    chunk = chunk.subarray(this.skip);
    this.pos += this.skip;
    this.skip = 0;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    let at = 0;
    for (;;) {
      const abs = this.pos + at;
      if (this.groupEnd >= 0 && abs >= this.groupEnd) {
        out.push({ kind: "cluster", start: this.clusterStart, key: !this.groupRefers });
        this.groupEnd = -1;
      }
      if (this.inCluster && abs >= this.clusterEnd) this.inCluster = false;
      const id = vint(this.pending, at, true);
      if (!id) break;
      const size = vint(this.pending, at + id.len, false);
      if (!size) break;
      const head = id.len + size.len;
      if (this.inCluster && isTopLevel(id.value, id.len)) this.inCluster = false;
      if (!this.inCluster && id.value === CLUSTER) {
        if (!this.headerDone) {
          this.headerDone = true;
          out.push({ kind: "header", end: abs });
        }
        this.inCluster = true;
        this.clusterStart = abs;
        this.clusterEnd = abs + head + size.value;
        this.firstBlockSeen = false;
        at += head;
        continue;
      }
      if (!this.inCluster && id.value === SEGMENT) {
        // Its children follow at once: the segment is entered, not skipped.
        at += head;
        continue;
      }
      if (this.inCluster && !this.firstBlockSeen && id.value === SIMPLE_BLOCK) {
        // The flags byte follows the track number and a 16-bit time.
        const track = vint(this.pending, at + head, false);
        if (!track) break;
        const flagsAt = at + head + track.len + 2;
        if (flagsAt >= this.pending.length) break;
        out.push({ kind: "cluster", start: this.clusterStart, key: (this.pending[flagsAt] & 0x80) !== 0 });
        this.firstBlockSeen = true;
      }
      if (this.inCluster && !this.firstBlockSeen && id.value === BLOCK_GROUP && size.value !== Infinity) {
        // A group (as a recorder writes frames with alpha) is entered: its children say whether it is key.
        this.firstBlockSeen = true;
        this.groupEnd = abs + head + size.value;
        this.groupRefers = false;
        at += head;
        continue;
      }
      if (id.value === REFERENCE_BLOCK && this.groupEnd >= 0) this.groupRefers = true;
      if (id.value === BLOCK && !this.inCluster) throw new Error("Not a WebM stream.");
      if (size.value === Infinity) throw new Error("Not a WebM stream.");
      const end = at + head + size.value;
      if (end > this.pending.length) {
        this.skip = end - this.pending.length;
        at = this.pending.length;
        break;
      }
      at = end;
    }
    this.pos += at;
    // What is kept is at most one element header and a block's first bytes, copied so the chunk can go.
    this.pending = Buffer.from(this.pending.subarray(at));
    if (this.pending.length > 64) throw new Error("Not a WebM stream.");
    return out;
  }
}
