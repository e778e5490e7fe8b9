// Browser scripts of the live and cast pages. They write text with textContent only.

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
      document.getElementById("viewers").textContent = "👁 " + (a.viewers || 0);
      var s = document.getElementById("status");
      s.textContent = a.status === "live" ? "● LIVE" : String(a.status || "").toUpperCase();
      s.className = "badge " + (a.status === "live" ? "live" : "dev");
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
  setInterval(poll, 2500); setInterval(beat, 10000);
})();
`;

export const CAST_PAGE_SCRIPT = `
(function () {
  var state = document.getElementById("state"), btn = document.getElementById("share");
  btn.addEventListener("click", function () {
    if (!navigator.mediaDevices || !navigator.mediaDevices.getDisplayMedia) {
      state.textContent = "This browser cannot share a window. Try a desktop browser.";
      return;
    }
    btn.disabled = true;
    state.textContent = "Pick the window to share…";
    navigator.mediaDevices.getDisplayMedia({ video: true, audio: false }).then(function (stream) {
      var v = document.getElementById("preview");
      v.srcObject = stream; v.hidden = false;
      return fetch("/api/live", { method: "POST", headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ action: "cast_start", id: PAGE.id, stream_key: PAGE.key }) })
        .then(function (r) { return r.json(); })
        .then(function (a) {
          state.textContent = a.ok ? "You are live! Keep this window open while you stream." : (a.error || "Could not start the stream.");
          stream.getVideoTracks()[0].addEventListener("ended", function () {
            state.textContent = "Sharing stopped. End the stream from your phone, or share again.";
            btn.disabled = false;
          });
        });
    }).catch(function () {
      btn.disabled = false;
      state.textContent = "Sharing was cancelled.";
    });
  });
})();
`;
