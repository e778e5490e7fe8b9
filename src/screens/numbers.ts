// Counts as members read them, in the device's own locale: whole where a text names them ("1,897 video
// views"), short where a count stands alone under an icon or on a tile ("1.9K").

let whole: Intl.NumberFormat | null = null;
let short: Intl.NumberFormat | null = null;

function wholeFormat(): Intl.NumberFormat {
  whole ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
  return whole;
}

/** The compact format, or null where the engine's Intl lacks compact notation (older phones). */
function shortFormat(): Intl.NumberFormat | null {
  if (short === null) {
    try {
      const f = new Intl.NumberFormat(undefined, { notation: "compact", maximumFractionDigits: 1 });
      short = f.resolvedOptions().notation === "compact" ? f : wholeFormat();
    } catch {
      short = wholeFormat();
    }
  }
  return short === whole ? null : short;
}

const SUFFIXES: [number, string][] = [
  [1e9, "B"],
  [1e6, "M"],
  [1e3, "K"],
];

/** "1,897": a count with the locale's grouping. */
export function wholeCount(n: number): string {
  return wholeFormat().format(Number.isFinite(n) ? n : 0);
}

/** "1.9K": a count shortened as the locale shortens it. */
export function shortCount(n: number): string {
  const v = Number.isFinite(n) ? n : 0;
  const f = shortFormat();
  if (f) return f.format(v);
  const [size, suffix] = SUFFIXES.find(([s]) => Math.abs(v) >= s) ?? [1, ""];
  if (size === 1) return wholeCount(v);
  const scaled = Math.round((v / size) * 10) / 10;
  return `${new Intl.NumberFormat(undefined, { maximumFractionDigits: 1 }).format(scaled)}${suffix}`;
}

/** For tests: forget the formats, as after a change of the device's locale. */
export function resetNumberFormats(): void {
  whole = null;
  short = null;
}
