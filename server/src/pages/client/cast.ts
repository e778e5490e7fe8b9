// The cast page: shares a window, marks the stream live, and sends the picture (and sound, when shared) to
// the service as short pieces (fragmented MP4, else WebM) over one WebSocket, for the viewers to play.
import { mediaSocketUrl } from "../../../../src/platform/livePlayer";
import { shareBlocker } from "./castContext";
import { api, byId, pageData } from "./page";
import { CAST_STATUS_MS } from "./timing";

/** Short pieces keep the viewers' delay low; a key frame every second lets a late viewer join quickly. */
const PIECE_MS = 200;
const KEY_FRAME_MS = 1000;
const VIDEO_BITS = 2_500_000;

const { id, key } = pageData<{ id: number; key: string }>();
const state = byId("state");
const btn = byId<HTMLButtonElement>("share");
const preview = byId<HTMLVideoElement>("preview");
let shared: MediaStream | null = null;
let recorder: MediaRecorder | null = null;
let socket: WebSocket | null = null;
let over = false;

function release(): void {
  stopSending();
  shared?.getTracks().forEach((t) => t.stop());
  shared = null;
  preview.srcObject = null;
  preview.hidden = true;
}

function stopSending(): void {
  const r = recorder;
  recorder = null;
  if (r && r.state !== "inactive") r.stop();
  const ws = socket;
  socket = null;
  ws?.close();
}

// The stream is over, from this page or from the phone: sharing stops and cannot start again.
function ended(text: string): void {
  if (over) return;
  over = true;
  release();
  btn.hidden = true;
  state.textContent = text;
}

// Fragmented MP4 first: the service also cuts it into a live playlist for phones' players. WebM where the
// browser cannot write MP4, for viewers in browsers only.
function mimeFor(stream: MediaStream): string {
  const sound = stream.getAudioTracks().length > 0;
  const options = sound
    ? [
        "video/mp4;codecs=avc1,mp4a.40.2",
        "video/mp4;codecs=avc1,opus",
        "video/webm;codecs=vp8,opus",
        "video/webm;codecs=vp9,opus",
        "video/webm",
      ]
    : ["video/mp4;codecs=avc1", "video/webm;codecs=vp8", "video/webm;codecs=vp9", "video/webm"];
  return options.find((m) => MediaRecorder.isTypeSupported(m)) ?? "";
}

/** Sends the shared picture; a dropped connection is tried again with a fresh recording (a new header). */
function send(stream: MediaStream): void {
  if (over || shared !== stream) return;
  if (typeof MediaRecorder === "undefined" || !mimeFor(stream)) {
    state.textContent = "You are live! This browser cannot send the picture, so viewers see the chat only.";
    return;
  }
  const mime = mimeFor(stream);
  const ws = new WebSocket(mediaSocketUrl(location.origin));
  socket = ws;
  ws.onopen = () => ws.send(JSON.stringify({ cast: id, stream_key: key, mime }));
  ws.onmessage = (e: MessageEvent) => {
    if (typeof e.data !== "string" || socket !== ws) return;
    let m: { ok?: unknown; error?: unknown; picture?: unknown } = {};
    try {
      m = JSON.parse(e.data) ?? {};
    } catch {
      return;
    }
    if (m.picture === "ended") ended("This stream has ended.");
    else if (typeof m.error === "string") {
      // Refused (a key no longer valid): nothing is sent and nothing is shared any more.
      const why = m.error;
      release();
      btn.disabled = false;
      state.textContent = why;
    } else if (m.ok === true) {
      const r = new MediaRecorder(stream, {
        mimeType: mime,
        videoBitsPerSecond: VIDEO_BITS,
        videoKeyFrameIntervalDuration: KEY_FRAME_MS,
      } as MediaRecorderOptions);
      recorder = r;
      r.ondataavailable = (d) => {
        if (socket === ws && ws.readyState === WebSocket.OPEN && d.data.size) ws.send(d.data);
      };
      r.start(PIECE_MS);
    }
  };
  ws.onclose = () => {
    if (socket !== ws) return;
    stopSending();
    if (!over && shared === stream) setTimeout(() => send(stream), 2000);
  };
}

const blocked = shareBlocker({
  secure: window.isSecureContext,
  canShare: typeof navigator.mediaDevices?.getDisplayMedia === "function",
  href: location.href,
});
if (blocked) {
  // Said at once, before the member picks a game to share.
  state.textContent = blocked;
  btn.disabled = true;
}

btn.addEventListener("click", () => {
  if (blocked) return;
  btn.disabled = true;
  state.textContent = "Pick the window to share…";
  navigator.mediaDevices
    .getDisplayMedia({ video: true, audio: true })
    .then(async (stream) => {
      if (over) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      shared = stream;
      preview.srcObject = stream;
      preview.hidden = false;
      const a = await api("/api/live", { action: "cast_start", id, stream_key: key });
      if (!a.ok) {
        release();
        btn.disabled = false;
        state.textContent = a.error || "Could not start the stream.";
        return;
      }
      state.textContent = "You are live! Keep this window open while you stream.";
      stream.getVideoTracks()[0].addEventListener("ended", () => {
        if (over) return;
        api("/api/live", { action: "cast_end", id, stream_key: key }).catch(() => {});
        ended("Sharing stopped, so the stream has ended.");
      });
      send(stream);
    })
    .catch(() => {
      release();
      btn.disabled = false;
      if (!over) state.textContent = "Sharing was cancelled.";
    });
});

setInterval(() => {
  if (over) return;
  api(`/api/live?action=get&id=${id}`)
    .then((a) => {
      const st = a.stream as { status?: unknown } | undefined;
      if (a.ok && st?.status === "ended") ended("This stream has ended.");
    })
    .catch(() => {});
}, CAST_STATUS_MS);
