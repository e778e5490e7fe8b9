// Turning an imported page or style sheet into UTF-8 text, whatever charset it was sent in: site files are
// stored and served as UTF-8, and a page decoded in the wrong charset turns every non-ASCII letter into "�".
import { isUtf8 } from "node:buffer";

/** A decoder for a charset label, or null for a label this runtime does not know. */
function decoderFor(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label.trim().toLowerCase());
  } catch {
    return null;
  }
}

/** The encoding a byte order mark names, and its length. */
function bomOf(b: Buffer): { label: string; length: number } | null {
  if (b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf) return { label: "utf-8", length: 3 };
  if (b[0] === 0xfe && b[1] === 0xff) return { label: "utf-16be", length: 2 };
  if (b[0] === 0xff && b[1] === 0xfe) return { label: "utf-16le", length: 2 };
  return null;
}

/** The charset parameter of a Content-Type header, if any. */
export function headerCharset(contentType: string): string | null {
  const m = /;\s*charset\s*=\s*(?:"([^"]*)"|([^\s;]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

const META = /<meta\b[^>]*>/gi;

/** The charset a page's own meta tags declare in its first 1024 bytes (as browsers look for it). */
function metaCharset(head: string): string | null {
  for (const m of head.matchAll(META)) {
    const tag = m[0];
    const direct = /\bcharset\s*=\s*["']?\s*([^\s"'/>;]+)/i.exec(tag);
    if (direct && !/\bcontent\s*=/i.test(tag)) return direct[1];
    if (/\bhttp-equiv\s*=\s*["']?content-type/i.test(tag)) {
      const c = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
      const cs = c ? headerCharset(`x;${(c[1] ?? c[2] ?? "").replace(/^[^;]*/, "")}`) : null;
      if (cs) return cs;
    }
  }
  return null;
}

/** What the bytes say when nothing declares a charset: UTF-8 if they are that, else the web's Latin default. */
function sniffed(b: Buffer): string {
  return isUtf8(b) ? "utf-8" : "windows-1252";
}

/** Decodes with the first usable label; the BOM, when there is one, is not part of the text. */
function decode(b: Buffer, labels: (string | null)[]): { text: string; charset: string } {
  const bom = bomOf(b);
  if (bom) return { text: new TextDecoder(bom.label).decode(b.subarray(bom.length)), charset: bom.label };
  for (const label of labels) {
    if (!label) continue;
    let d = decoderFor(label);
    if (d === null) continue;
    // A UTF-16 label inside the bytes themselves (they would not be readable to say so) means UTF-8.
    if (d.encoding.startsWith("utf-16")) d = new TextDecoder("utf-8");
    return { text: d.decode(b), charset: d.encoding };
  }
  const charset = sniffed(b);
  return { text: new TextDecoder(charset).decode(b), charset };
}

/**
 * A page's text, decoded by its byte order mark, else the charset of its Content-Type header, else that of
 * its meta tags, else sniffed; its meta declarations then say UTF-8, which is what it is stored as.
 */
export function pageText(body: Buffer, contentType: string): { text: string; charset: string } {
  const head = body.subarray(0, 1024).toString("latin1");
  const { text, charset } = decode(body, [headerCharset(contentType), metaCharset(head)]);
  const relabelled = text.replace(META, (tag) =>
    /\bcontent\s*=/i.test(tag)
      ? tag.replace(/(\bcontent\s*=\s*["'][^"']*?;\s*charset\s*=\s*)[^\s"';]+/i, "$1utf-8")
      : tag.replace(/(\bcharset\s*=\s*["']?\s*)[^\s"'/>;]+/i, "$1utf-8"),
  );
  return { text: relabelled, charset };
}

/**
 * A style sheet's text: by its byte order mark, else its Content-Type header, else its @charset rule, else
 * the charset of the page that links it; the @charset rule then says UTF-8.
 */
export function sheetText(body: Buffer, contentType: string, pageCharset: string): string {
  const rule = /^@charset\s+"([^"]+)";/i.exec(body.subarray(0, 128).toString("latin1"));
  // A sheet sent without a label next to a UTF-8 page is sniffed: many are still Latin-1.
  const inherited = pageCharset === "utf-8" ? null : pageCharset;
  const { text } = decode(body, [headerCharset(contentType), rule?.[1] ?? null, inherited]);
  return text.replace(/^@charset\s+"[^"]+";/i, '@charset "UTF-8";');
}
