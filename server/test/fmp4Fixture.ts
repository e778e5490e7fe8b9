// A small fragmented MP4 as a browser's recorder writes it: ftyp and moov (an H.264 picture track at
// 30000 per second and an Opus sound track), then moof + mdat fragments.

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
};
const u64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
};
export const box = (type: string, ...body: Buffer[]) => {
  const inner = Buffer.concat(body);
  return Buffer.concat([u32(inner.length + 8), Buffer.from(type, "latin1"), inner]);
};
const full = (type: string, version: number, flags: number, ...body: Buffer[]) =>
  box(type, u32((version << 24) | flags), ...body);

export const VIDEO_SCALE = 30000;
const NON_SYNC = 0x01010000;
const SYNC = 0x02000000;

function trak(id: number, handler: string, scale: number, entry: Buffer): Buffer {
  return box(
    "trak",
    full("tkhd", 0, 3, u32(0), u32(0), u32(id), Buffer.alloc(68)),
    box(
      "mdia",
      full("mdhd", 0, 0, u32(0), u32(0), u32(scale), u32(0), Buffer.alloc(4)),
      full("hdlr", 0, 0, u32(0), Buffer.from(handler, "latin1"), Buffer.alloc(13)),
      box("minf", box("stbl", full("stsd", 0, 0, u32(1), entry))),
    ),
  );
}

/** ftyp and moov. `trexFlags` are the picture track's default sample flags. */
export function init(trexFlags = NON_SYNC): Buffer {
  const avc1 = box("avc1", Buffer.alloc(78), box("avcC", Buffer.from([1, 0x64, 0x00, 0x1f, 0xff])));
  const opus = box("Opus", Buffer.alloc(28), box("dOps", Buffer.alloc(11)));
  const trex = (id: number, flags: number) => full("trex", 0, 0, u32(id), u32(1), u32(0), u32(0), u32(flags));
  return Buffer.concat([
    box("ftyp", Buffer.from("iso5"), u32(512), Buffer.from("iso5iso6mp41")),
    box(
      "moov",
      full("mvhd", 0, 0, Buffer.alloc(96)),
      trak(1, "vide", VIDEO_SCALE, avc1),
      trak(2, "soun", 48000, opus),
      box("mvex", trex(1, trexFlags), trex(2, 0)),
    ),
  ]);
}

export type FragmentSpec = {
  /** Whether the first picture sample is a sync sample. */
  key: boolean;
  /** Start, in seconds. */
  time: number;
  /** Length, in seconds, spread over `samples` samples. */
  duration: number;
  samples?: number;
  bytes?: number;
  /** How the sync flag is written: trun's first-sample flags, per-sample flags, or tfhd's default. */
  flagsIn?: "first" | "each" | "tfhd";
  /** tfdt version 1 (64-bit time). */
  wide?: boolean;
};

export function fragment(f: FragmentSpec, seq = 1): Buffer {
  const n = f.samples ?? 3;
  const ticks = Math.round((f.duration * VIDEO_SCALE) / n);
  const how = f.flagsIn ?? "first";
  const first = f.key ? SYNC : NON_SYNC;
  const tfhd =
    how === "tfhd" ? full("tfhd", 0, 0x20020, u32(1), u32(first)) : full("tfhd", 0, 0x20000, u32(1));
  const trunFlags = 0x1 | 0x100 | 0x200 | (how === "first" ? 0x4 : 0) | (how === "each" ? 0x400 : 0);
  const samples: Buffer[] = [];
  for (let i = 0; i < n; i++) {
    samples.push(u32(ticks), u32(10));
    if (how === "each") samples.push(u32(i === 0 ? first : NON_SYNC));
  }
  const trun = full(
    "trun",
    0,
    trunFlags,
    u32(n),
    u32(0),
    ...(how === "first" ? [u32(first)] : []),
    ...samples,
  );
  const t = Math.round(f.time * VIDEO_SCALE);
  const tfdt = f.wide ? full("tfdt", 1, 0, u64(t)) : full("tfdt", 0, 0, u32(t));
  const audio = box(
    "traf",
    full("tfhd", 0, 0x20000, u32(2)),
    full("tfdt", 0, 0, u32(Math.round(f.time * 48000))),
    full("trun", 0, 0x301, u32(1), u32(0), u32(960), u32(10)),
  );
  return Buffer.concat([
    box("moof", full("mfhd", 0, 0, u32(seq)), box("traf", tfhd, tfdt, trun), audio),
    box("mdat", Buffer.alloc(f.bytes ?? 40, 7)),
  ]);
}

/** Fragments of `duration` seconds from `from`, a sync one every `keyEvery`. */
export function fragments(count: number, duration: number, keyEvery = 1, from = 0, bytes = 40): Buffer[] {
  return Array.from({ length: count }, (_, i) =>
    fragment({ key: i % keyEvery === 0, time: from + i * duration, duration, bytes }, i + 1),
  );
}
