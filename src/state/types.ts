import type { Id } from "../service/read";
import type { AiConfig } from "../service/transport";
import type { MediaFile } from "../service/upload";

export type { MediaFile };

/** A chosen sound as it travels between screens. */
export type SoundSummary = { id: Id; title: string };

/** What the capture screen hands on once a clip or photo is ready; `isPhoto` is absent for a recording. */
export type CapturedMedia = { file: MediaFile; sound: SoundSummary | null; isPhoto?: boolean };

/** While set, the capture screen is requested, optionally with a sound to record with. */
export type CreateRequest = { sound: SoundSummary | null };

/**
 * The AI settings as kept on the device: `apiKey` is the key of the chosen provider, and `keys` the key of
 * each keyed provider, so that one provider's key is never sent to another.
 */
export type AiSettings = AiConfig & { keys?: Readonly<Record<string, string>> };
