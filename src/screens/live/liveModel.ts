// Pure rules of going live and of the live panel: the modes, the cast link, the create record, the chat
// merge and the texts of the chat bubbles. Kept apart from the screen so each can be checked with tables.

import { id, list, obj, str, type Id } from "../../service/read";
import { isOk, readLiveChatMessage, type LiveChatMessage } from "../../service/records";

export type ModeKey = "camera" | "voice" | "mobile_gaming" | "studio";
export type Stage = "pick" | "setup" | "countdown" | "cast" | "live";
export type { Facing } from "../../platform/camera.types";

export type LiveMode = { key: ModeKey; icon: string; title: string; sub: string; soon: boolean };

/** The ways to stream, in the order the pick stage lists them. */
export const LIVE_MODES: readonly LiveMode[] = [
  {
    key: "camera",
    icon: "📱",
    title: "Device Camera",
    sub: "IRL, chatting, vibe — front or back camera",
    soon: false,
  },
  { key: "voice", icon: "🎙️", title: "Voice Chat", sub: "Talk live, listeners join in", soon: false },
  {
    key: "mobile_gaming",
    icon: "🎮",
    title: "Mobile Gaming",
    sub: "Cast your game from a PC with a QR code",
    soon: false,
  },
  {
    key: "studio",
    icon: "🖥️",
    title: "Live Studio (PC)",
    sub: "Full production from your computer",
    soon: true,
  },
];

export const CAST_MODE: ModeKey = "mobile_gaming";

/** Input limits of the setup stage. */
export const TITLE_MAX = 120;
export const CATEGORY_MAX = 80;
export const GOAL_MAX = 80;
/** The chat keeps this many of the newest messages. */
export const CHAT_KEEP = 80;

export const COUNTDOWN_FROM = 10;
export const COUNTDOWN_TICK_MS = 1000;
export const CAST_WAIT_MS = 2500;
export const BEAT_MS = 4000;
export const CHAT_POLL_MS = 2500;
export const COPIED_MS = 2000;

export function modeOf(key: ModeKey): LiveMode {
  return LIVE_MODES.find((m) => m.key === key) ?? LIVE_MODES[0];
}

/** The stream as the create answer gave it. */
export type LiveStreamRef = { id: Id; stream_key: string };

/**
 * The link a computer opens to cast: the service base address, "/golive?cast=", the key, "&id=", the id.
 * The service issues URL-safe keys, which encoding leaves as they are; anything else stays one value.
 */
export function castLink(base: string, stream: LiveStreamRef): string {
  return `${base}/golive?cast=${queryValue(stream.stream_key)}&id=${queryValue(String(stream.id))}`;
}

/** A text as one query value; a text that is no well-formed Unicode has its broken halves replaced. */
function queryValue(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\ud800-\udfff]/g, "\ufffd"));
  }
}

/** The goal's number: the leading decimal digits of what was typed; empty or unreadable text is 0. */
export function goalTargetOf(typed: string): number {
  const m = /^\s*\+?(\d+)/.exec(typed);
  if (!m) return 0;
  const n = Number.parseInt(m[1], 10);
  return Number.isSafeInteger(n) ? n : 0;
}

export type SetupFields = { title: string; category: string; goalLabel: string; goalTarget: string };

export type LiveCreateRecord = {
  mode: string;
  title?: string;
  category?: string;
  goal_label?: string;
  goal_target?: number;
};

/** What `liveCreate` is sent: the trimmed texts and the goal's number, each left out when empty or 0. */
export function createRecord(mode: ModeKey, f: SetupFields): LiveCreateRecord {
  const rec: LiveCreateRecord = { mode };
  const title = f.title.trim();
  const category = f.category.trim();
  const goal = f.goalLabel.trim();
  const target = goalTargetOf(f.goalTarget);
  if (title) rec.title = title;
  if (category) rec.category = category;
  if (goal) rec.goal_label = goal;
  if (target > 0) rec.goal_target = target;
  return rec;
}

/**
 * The stream a create answer brings, or null when it is no success. A success without an id (or without a
 * key for a cast, whose link needs one) cannot be driven, so it counts as a failure too.
 */
export function createdStream(answer: unknown, mode: ModeKey): LiveStreamRef | null {
  if (!isOk(answer)) return null;
  const a = obj(answer);
  const streamId = id(a.id);
  const rawKey = a.stream_key;
  const key = typeof rawKey === "number" && Number.isFinite(rawKey) ? String(rawKey) : (str(rawKey) ?? "");
  if (streamId === undefined) return null;
  if (mode === CAST_MODE && key === "") return null;
  return { id: streamId, stream_key: key };
}

/** Whether a `liveGet` answer reports the stream live. */
export function isLiveAnswer(answer: unknown): boolean {
  return isOk(answer) && str(obj(obj(answer).stream).status) === "live";
}

/**
 * Whether an answer says the stream is over: the service answers a heartbeat, a chat line or a go-live for
 * an ended stream with `status` "ended", and a stream read with its record's `status`. A failure of any
 * other kind (no network, a refusal) says nothing about the stream.
 */
export function isEndedAnswer(answer: unknown): boolean {
  const a = obj(answer);
  return str(a.status) === "ended" || (isOk(answer) && str(obj(a.stream).status) === "ended");
}

/** The viewer count of a beat answer; null when the beat did not succeed (the count then stays). */
export function beatViewers(answer: unknown): number | null {
  if (!isOk(answer)) return null;
  const v = obj(answer).viewers;
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
}

export type ChatState = { chat: LiveChatMessage[]; marker: Id };

/**
 * Appends the messages of a chat answer (oldest first) and keeps the newest CHAT_KEEP; the marker becomes
 * the id of the answer's last message. An answer without messages changes nothing.
 */
export function mergeChat(state: ChatState, answer: unknown): ChatState {
  const fresh = list(obj(answer).messages)
    .map(readLiveChatMessage)
    .filter((m): m is LiveChatMessage => m !== null);
  if (fresh.length === 0) return state;
  const last = fresh[fresh.length - 1].id;
  const chat = [...state.chat, ...fresh].slice(-CHAT_KEEP);
  return { chat, marker: last ?? state.marker };
}

export type Bubble = { prefix: string; body: string; system: boolean };

/** A chat message as a bubble: "★ " for the service's lines, "@name " (or "@anon ") for members'. */
export function bubbleOf(m: LiveChatMessage): Bubble {
  const system = m.kind === "system";
  return { prefix: system ? "★ " : `@${m.name || "anon"} `, body: m.body ?? "", system };
}

/** The voice room's avatar: the member's colour (or blue) and the first letter of their domain. */
export function voiceAvatar(user: { color?: string; domain?: string } | null): {
  color: string;
  letter: string;
  handle: string;
} {
  const domain = user?.domain ?? "";
  const first = Array.from(domain)[0];
  return {
    color: user?.color || "#3b82f6",
    letter: first ? first.toUpperCase() : "?",
    handle: `@${domain}`,
  };
}

/** The text of the "Live Studio" alert, naming where a computer goes live. */
export function studioSoonText(domain: string): string {
  return `Full PC production is coming soon. Stream from ${domain}/golive on your computer.`;
}
