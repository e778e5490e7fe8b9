import type { Id } from "../service/read";

/** A chosen sound as it travels between screens. */
export type SoundSummary = { id: Id; title: string };

/** A local media file: its address on the device, the file name the upload carries, its MIME type. */
export type MediaFile = { uri: string; name: string; type: string };

/** What the capture screen hands on once a clip or photo is ready. */
export type CapturedMedia = { file: MediaFile; sound: SoundSummary | null; isPhoto: boolean };

/** While set, the capture screen is requested, optionally with a sound to record with. */
export type CreateRequest = { sound: SoundSummary | null };
