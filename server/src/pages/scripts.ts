// Browser scripts of the live and cast pages. They write text with textContent only.

/** How often an open live page counts its viewer in (well within the service's viewer window). */
export const VIEWER_BEAT_MS = 10000;

/**
 * Expects a global `PAGE` with the stream's `id` to exist before it runs. The beat interval is
 * filled in when this module loads, so the browser sees the plain number 10000. Each poll passes
 * the id of the last message drawn as `since`, and a successful send polls at once rather than
 * waiting up to 2500 ms. `beat` is called before `beats` is assigned, which works because its
 * answer is handled after the script has run through. An ended status stops the beats and disables
 * the input, while chat polling goes on.
 */
export const LIVE_PAGE_SCRIPT = `
(function () {
  var id = PAGE.id, since = 0, chat = document.getElementById("chat");
  var vkey = sessionStorage.getItem("vel_vkey");
  if (!vkey) { vkey = Math.random().toString(36).slice(2) + Date.now().toString(36); sessionStorage.setItem("vel_vkey", vkey); }
  function post(body, query) {
    return fetch("/api/live" + (query || ""), { method: "POST", headers: { "Content-Type": "application/json" },
      credentials: "same-origin", body: JSON.stringify(body) }).then(function (r) { return r.json(); });
  }
  function add(m) {
    var div = document.createElement("div");
    div.className = "msg" + (m.kind === "system" ? " system" : "");
    var who = document.createElement("b");
    who.textContent = m.kind === "system" ? "★ " : "@" + (m.name || "anon") + " ";
    div.appendChild(who);
    div.appendChild(document.createTextNode(m.body || ""));
    chat.appendChild(div);
    chat.scrollTop = chat.scrollHeight;
  }
  function poll() {
    fetch("/api/live?action=chat&id=" + id + "&since=" + since).then(function (r) { return r.json(); }).then(function (a) {
      (a.messages || []).forEach(function (m) { add(m); since = m.id; });
    }).catch(function () {});
  }
  function beat() {
    post({ id: id, vkey: vkey }, "?action=watch").then(function (a) {
      if (!a.ok) return;
      document.getElementById("viewers").textContent = "👁 " + (a.viewers || 0);
      var s = document.getElementById("status");
      s.textContent = a.status === "live" ? "● LIVE" : String(a.status || "").toUpperCase();
      s.className = "badge " + (a.status === "live" ? "live" : "dev");
      if (a.status === "ended") {
        clearInterval(beats);
        document.getElementById("ended").textContent = "This stream has ended.";
        document.getElementById("line").disabled = true;
      }
    }).catch(function () {});
  }
  document.getElementById("send").addEventListener("submit", function (e) {
    e.preventDefault();
    var input = document.getElementById("line"), text = input.value.trim();
    if (!text) return;
    post({ action: "chat_send", id: id, body: text }).then(function (a) {
      var note = document.getElementById("note");
      if (a.ok) { input.value = ""; note.textContent = ""; poll(); } else { note.textContent = a.error || "Could not send."; }
    });
  });
  poll(); beat();
  setInterval(poll, 2500);
  var beats = setInterval(beat, ${VIEWER_BEAT_MS});
})();
`;

/** How often the cast page looks whether the phone has ended the stream. */
export const CAST_STATUS_MS = 3000;

/**
 * Needs `PAGE.id` and `PAGE.key`. `cast_start` is posted after a window has been picked, so
 * cancelling the picker leaves the stream untouched. That post is returned into the promise chain,
 * so a network failure also lands in the final catch, which releases the window and enables the
 * button again. If the stream ends while the picker is open, `over` is already set and the new
 * tracks are stopped at once. Tracks stopped by `release` fire no "ended" event, so `cast_end` is
 * sent when sharing stops from outside the script, such as from the browser's own control.
 */
export const CAST_PAGE_SCRIPT = `
(function () {
  var state = document.getElementById("state"), btn = document.getElementById("share");
  var preview = document.getElementById("preview"), shared = null, over = false;
  function post(body) {
    return fetch("/api/live", { method: "POST", headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body) }).then(function (r) { return r.json(); });
  }
  function release() {
    if (shared) shared.getTracks().forEach(function (t) { t.stop(); });
    shared = null;
    preview.srcObject = null; preview.hidden = true;
  }
  // The stream is over, from this page or from the phone: sharing stops and cannot start again.
  function ended(text) {
    if (over) return;
    over = true;
    release();
    btn.hidden = true;
    state.textContent = text;
  }
  btn.addEventListener("click", function () {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getDisplayMedia) {
      state.textContent = "This browser cannot share a window. Try a desktop browser.";
      return;
    }
    btn.disabled = true;
    state.textContent = "Pick the window to share…";
    navigator.mediaDevices.getDisplayMedia({ video: true, audio: false }).then(function (stream) {
      if (over) { stream.getTracks().forEach(function (t) { t.stop(); }); return; }
      shared = stream;
      preview.srcObject = stream; preview.hidden = false;
      return post({ action: "cast_start", id: PAGE.id, stream_key: PAGE.key }).then(function (a) {
        if (!a.ok) {
          release();
          btn.disabled = false;
          state.textContent = a.error || "Could not start the stream.";
          return;
        }
        state.textContent = "You are live! Keep this window open while you stream.";
        stream.getVideoTracks()[0].addEventListener("ended", function () {
          if (over) return;
          post({ action: "cast_end", id: PAGE.id, stream_key: PAGE.key }).catch(function () {});
          ended("Sharing stopped, so the stream has ended.");
        });
      });
    }).catch(function () {
      release();
      btn.disabled = false;
      if (!over) state.textContent = "Sharing was cancelled.";
    });
  });
  setInterval(function () {
    if (over) return;
    fetch("/api/live?action=get&id=" + PAGE.id).then(function (r) { return r.json(); }).then(function (a) {
      if (a.ok && a.stream && a.stream.status === "ended") ended("This stream has ended.");
    }).catch(function () {});
  }, ${CAST_STATUS_MS});
})();
`;
