// The capture screen's rules, apart from its views.
import type { RecordedVideo } from "../../platform/camera.types";
import { list, obj, str, type Id } from "../../service/read";
import { itemsOf, readSound, type Sound } from "../../service/records";
import type { CapturedMedia, SoundSummary } from "../../state/types";

/** The recording limits, in seconds, with their labels; 60 is the first choice. */
export const DURATIONS = [
  { limit: 15, label: "15s" },
  { limit: 60, label: "60s" },
  { limit: 600, label: "10m" },
] as const;
export const DEFAULT_LIMIT = 60;

/** Whole minutes, ":", then the seconds with two digits: 75 reads 1:15. */
export function fmt(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

/** A recording handed on: as the camera named and typed it (on a phone "capture.mp4", video/mp4). */
export function recordingCapture(video: RecordedVideo, sound: SoundSummary | null): CapturedMedia {
  return { file: { uri: video.uri, name: video.name, type: video.type }, sound };
}

/** A photo taken here. */
export function photoCapture(uri: string, sound: SoundSummary | null): CapturedMedia {
  return { file: { uri, name: "photo.jpg", type: "image/jpeg" }, sound, isPhoto: true };
}

/**
 * The capture of a picker's answer, or null when it was cancelled or brought no usable item. The answer
 * is read leniently: an item without kind counts as a video, one without MIME type gets its kind's.
 */
export function pickedCapture(answer: unknown, sound: SoundSummary | null): CapturedMedia | null {
  const a = obj(answer);
  if (a.canceled === true || a.cancelled === true) return null;
  const first = obj(list(a.assets)[0]);
  const uri = str(first.uri);
  if (!uri) return null;
  const isPhoto = first.type === "image";
  const mime = str(first.mimeType);
  return {
    file: {
      uri,
      name: isPhoto ? "photo.jpg" : "clip.mp4",
      type: mime || (isPhoto ? "image/jpeg" : "video/mp4"),
    },
    sound,
    isPhoto,
  };
}

/** The trending sounds of an answer that have an id, in the service's order. */
export function trendingOf(answer: unknown): (Sound & { id: Id })[] {
  return itemsOf(answer, "sounds", readSound).filter((s): s is Sound & { id: Id } => s.id !== undefined);
}

/** The summary a chosen sound travels as. */
export function summaryOf(sound: { id: Id; title?: string }): SoundSummary {
  return { id: sound.id, title: sound.title ?? "" };
}
