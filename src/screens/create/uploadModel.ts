// The upload sheet's rules, apart from its views.
import type { UploadDetails } from "../../service/upload";
import type { MediaFile, SoundSummary } from "../../state/types";
import { summaryOf, trendingOf } from "./createModel";

/** The filters, in the order shown; "" is "Original", which sends none. */
export const FILTERS = [
  { id: "", label: "Original", overlay: null },
  { id: "mono", label: "Mono", overlay: "rgba(40,40,40,0.45)" },
  { id: "warm", label: "Warm", overlay: "rgba(255,140,50,0.25)" },
  { id: "cool", label: "Cool", overlay: "rgba(60,130,255,0.25)" },
  { id: "vintage", label: "Vintage", overlay: "rgba(180,140,60,0.3)" },
  { id: "pop", label: "Pop", overlay: "rgba(255,60,180,0.18)" },
] as const;

export const CATEGORIES = [
  { id: "gaming", label: "🎮 Video game" },
  { id: "music", label: "🎵 Music" },
  { id: "art", label: "🎨 Art" },
  { id: "coding", label: "💻 Coding" },
  { id: "vlog", label: "📹 IRL / Vlog" },
  { id: "comedy", label: "😂 Comedy" },
  { id: "sports", label: "⚽ Sports" },
  { id: "education", label: "📚 Education" },
  { id: "other", label: "✨ Other" },
] as const;

/** The largest file the service takes; the service itself decides, the sheet only says so. */
export const UPLOAD_MAX_BYTES = 2 * 1024 ** 3;
export const UPLOAD_LIMIT_NOTE = `Photos and videos up to ${UPLOAD_MAX_BYTES / 1024 ** 3} GB.`;

export const TITLE_MAX = 120;
export const CAPTION_MAX = 300;

/** The overlay colour of a filter id; none for "Original" or an unknown id. */
export function overlayOf(filter: string): string | null {
  return FILTERS.find((f) => f.id === filter)?.overlay ?? null;
}

/** The caption's hashtags as tags: each "#" followed by letters, digits or "_" gives that run, in order. */
export function hashtagsToTags(caption: string): string {
  return Array.from(caption.matchAll(/#([A-Za-z0-9_]+)/g), (m) => m[1]).join(",");
}

/** A photo when the capture says so or the file's name ends in a picture's extension. */
export function isPhotoMedia(file: MediaFile | null, isPhoto: boolean): boolean {
  return isPhoto || /\.(jpe?g|png|webp)$/i.test(String(file?.name ?? ""));
}

export type Draft = {
  title: string;
  caption: string;
  category: string;
  filter: string;
  sound: SoundSummary | null;
};

/** The details sent with the upload: trimmed texts, tags from the caption; empty choices are left out. */
export function uploadDetails(d: Draft): UploadDetails {
  const caption = d.caption.trim();
  const details: UploadDetails = { title: d.title.trim() };
  if (caption) details.caption = caption;
  const tags = hashtagsToTags(caption);
  if (tags) details.tags = tags;
  if (d.filter) details.filter = d.filter;
  if (d.sound) details.sound_id = d.sound.id;
  if (d.category) details.category = d.category;
  return details;
}

/** The progress fraction as a whole percentage, 0 to 100. */
export function percentOf(progress: number): number {
  return Number.isFinite(progress) ? Math.round(Math.min(1, Math.max(0, progress)) * 100) : 0;
}

/** The top trending sound of an answer as a summary, or null when it has none with an id. */
export function suggestionOf(answer: unknown): SoundSummary | null {
  const top = trendingOf(answer)[0];
  return top ? summaryOf(top) : null;
}

export const POSTED_FALLBACK = "Your clip is processing and will appear in the feed soon.";
