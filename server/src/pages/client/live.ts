// The viewer page of a live stream: its picture, chat and viewer count.
import { LivePlayer, mediaSocketUrl } from "../../../../src/platform/livePlayer";
import { api, byId, pageData } from "./page";
import { CHAT_POLL_MS, VIEWER_BEAT_MS } from "./timing";

type Message = { id: number; kind?: string; name?: string; body?: string };

const { id } = pageData<{ id: number }>();
const chat = byId("chat");
const line = byId<HTMLInputElement>("line");
const sendButton = byId<HTMLButtonElement>("send-button");
const note = byId("note");
const picture = byId<HTMLVideoElement>("picture");
const sound = byId<HTMLButtonElement>("sound");

/**
 * Kept in sessionStorage, so a reload in the same tab goes on beating under the same key instead
 * of appearing as another viewer.
 */
let vkey = sessionStorage.getItem("vel_vkey");
if (!vkey) {
  vkey = Math.random().toString(36).slice(2) + Date.now().toString(36);
  sessionStorage.setItem("vel_vkey", vkey);
}

// The newest message shown; a poll asks only for later ones, and one poll runs at a time.
let since = 0;
let polling = false;
let over = false;
/**
 * Ids already drawn, so a message delivered twice appears once.
 */
const shown = new Set<number>();

/**
 * Names and bodies come from other people, so they enter the page as text nodes and any markup in
 * them is shown literally.
 */
function add(m: Message): void {
  if (shown.has(m.id)) return;
  shown.add(m.id);
  const div = document.createElement("div");
  div.className = "msg" + (m.kind === "system" ? " system" : "");
  const who = document.createElement("b");
  who.textContent = m.kind === "system" ? "★ " : "@" + (m.name || "anon") + " ";
  div.appendChild(who);
  div.appendChild(document.createTextNode(m.body || ""));
  chat.appendChild(div);
  chat.scrollTop = chat.scrollHeight;
}

async function poll(): Promise<void> {
  if (polling) return;
  polling = true;
  try {
    const a = await api(`/api/live?action=chat&id=${id}&since=${since}`);
    const messages = Array.isArray(a.messages) ? (a.messages as Message[]) : [];
    for (const m of messages) {
      // An id that is not an integer would make `Math.max` return NaN, and every later poll would
      // then ask for `since=NaN`.
      if (!Number.isSafeInteger(m?.id)) continue;
      add(m);
      // Never moves backwards: ids 7 then 5 leave `since` at 7.
      since = Math.max(since, m.id);
    }
  } catch {
    // The next poll tries again.
  } finally {
    polling = false;
  }
}

/**
 * The callback can reach `ended`, which reads `polls` and `beats`, constants declared further
 * down. The player is therefore started on the last line, once both exist.
 */
const player = new LivePlayer(picture, mediaSocketUrl(location.origin), id, (s) => {
  picture.hidden = s !== "playing";
  sound.hidden = s !== "playing" || !picture.muted;
  if (s === "ended") ended();
});

/**
 * Reached from the player, a beat, a refused chat line or the page's own state at load; `over`
 * lets the first one through and turns the rest away.
 */
function ended(): void {
  if (over) return;
  over = true;
  clearInterval(polls);
  clearInterval(beats);
  player.stop();
  picture.hidden = true;
  sound.hidden = true;
  byId("ended").textContent = "This stream has ended.";
  line.disabled = true;
  sendButton.disabled = true;
  // The closing lines of the chat (the service's goodbye) are read once more.
  void poll();
}

async function beat(): Promise<void> {
  try {
    const a = await api("/api/live?action=watch", { id, vkey });
    if (!a.ok) return;
    byId("viewers").textContent = "👁 " + (Number(a.viewers) || 0);
    const s = byId("status");
    // "live" shows as "● LIVE"; another status is shown in capitals, so "created" becomes
    // "CREATED" with the `dev` badge.
    s.textContent = a.status === "live" ? "● LIVE" : String(a.status || "").toUpperCase();
    s.className = "badge " + (a.status === "live" ? "live" : "dev");
    if (a.status === "ended") ended();
  } catch {
    // The next beat tries again.
  }
}

sound.addEventListener("click", () => {
  picture.muted = false;
  sound.hidden = true;
});

byId("send").addEventListener("submit", (e) => {
  e.preventDefault();
  const text = line.value.trim();
  if (!text || over) return;
  sendButton.disabled = true;
  api("/api/live", { action: "chat_send", id, body: text })
    .then((a) => {
      if (a.ok) {
        // The text is cleared on success alone, so a refused line stays in the box to be sent
        // again.
        line.value = "";
        note.textContent = "";
        void poll();
      } else {
        note.textContent = a.error || "Could not send.";
        // Matches the service's wording exactly; the two texts must change together.
        if (a.error === "This stream has ended.") ended();
      }
    })
    .catch(() => {
      note.textContent = "Could not send. Check your connection and try again.";
    })
    .finally(() => {
      // The stream may have ended while the request ran, and then the button has to stay disabled.
      if (!over) sendButton.disabled = false;
    });
});

const polls = setInterval(() => void poll(), CHAT_POLL_MS);
const beats = setInterval(() => void beat(), VIEWER_BEAT_MS);
void poll();
void beat();
// If the page arrives with the ended text already filled in, the player is never started.
if (byId("ended").textContent) ended();
else player.start();
