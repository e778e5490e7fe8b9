// The demo members' sites: real pages in different styles.
export const SITE_FILES: Record<string, Record<string, string>> = {
  alice: {
    "index.html": `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Alice Park · illustration</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <header>
    <p class="hello">hi, I'm</p>
    <h1>Alice Park</h1>
    <p class="tag">I draw soft, sunny things: picture books, stickers and the odd mural.</p>
    <nav><a href="#work">Work</a> <a href="about.html">About</a> <a href="#shop">Stickers</a></nav>
  </header>
  <section id="work" class="grid">
    <figure class="tile peach"><span>🍑</span><figcaption>Peach season</figcaption></figure>
    <figure class="tile mint"><span>🌿</span><figcaption>Greenhouse</figcaption></figure>
    <figure class="tile lilac"><span>🦋</span><figcaption>Moth garden</figcaption></figure>
    <figure class="tile sky"><span>☁️</span><figcaption>Cloud diary</figcaption></figure>
  </section>
  <section id="shop" class="card">
    <h2>Sticker club</h2>
    <p>Every month a new sheet of six stickers. Next theme: <b>tiny breakfasts</b>.</p>
    <button onclick="this.textContent='See you next month ✨'">Join the club</button>
  </section>
  <footer>made with 🎨 on Vellora</footer>
</body>
</html>
`,
    "about.html": `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>About · Alice Park</title><link rel="stylesheet" href="style.css"></head>
<body>
  <header><h1>About me</h1><nav><a href="index.html">← Home</a></nav></header>
  <section class="card">
    <p>I studied printmaking, then fell for gouache. These days I paint at a tiny desk by the window with a cat who sits on every fresh sheet.</p>
    <p>Commissions open twice a year. Say hi: <i>alice at demo.vellora</i>.</p>
  </section>
</body>
</html>
`,
    "style.css": `:root { --ink: #5b3a52; --bg: #fff7f2; }
* { box-sizing: border-box; }
body { margin: 0; font-family: "Trebuchet MS", system-ui, sans-serif; color: var(--ink); background: var(--bg); }
header { text-align: center; padding: 48px 20px 24px; background: radial-gradient(circle at 30% 20%, #ffd6e0, transparent 60%), radial-gradient(circle at 80% 0%, #d6f5ff, transparent 50%); }
.hello { margin: 0; letter-spacing: .2em; text-transform: uppercase; font-size: .8rem; }
h1 { font-size: 2.6rem; margin: .2em 0; }
.tag { max-width: 26rem; margin: 0 auto 16px; }
nav a { color: var(--ink); margin: 0 8px; font-weight: bold; text-decoration: none; border-bottom: 3px solid #ffb3c7; }
.grid { display: grid; grid-template-columns: repeat(2, 1fr); gap: 14px; padding: 20px; max-width: 640px; margin: 0 auto; }
.tile { margin: 0; border-radius: 22px; aspect-ratio: 1; display: grid; place-items: center; font-size: 3rem; box-shadow: 0 6px 0 rgba(91, 58, 82, .12); }
.tile figcaption { font-size: .9rem; font-weight: bold; }
.peach { background: #ffd8c2; } .mint { background: #c9f2dc; } .lilac { background: #e4d7ff; } .sky { background: #cfeaff; }
.card { max-width: 600px; margin: 10px auto 24px; padding: 20px; background: white; border-radius: 22px; box-shadow: 0 6px 0 rgba(91, 58, 82, .1); }
button { background: #ff8fab; color: white; border: 0; padding: 10px 18px; border-radius: 999px; font-weight: bold; font-size: 1rem; }
footer { text-align: center; padding: 20px; font-size: .85rem; opacity: .7; }
`,
  },
  bob: {
    "index.html": `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>bob@vellora:~$</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <main class="term">
    <p><span class="p">bob@vellora:~$</span> whoami</p>
    <p>Bob Ferreira. I write small programs and break old computers.</p>
    <p><span class="p">bob@vellora:~$</span> ls projects/</p>
    <ul>
      <li><a href="projects.html">mandel.c</a>      40-line fractal renderer</li>
      <li><a href="projects.html">tinybasic/</a>    a BASIC for the 6502</li>
      <li><a href="projects.html">dotfiles/</a>     my terminal, lovingly overbuilt</li>
    </ul>
    <p><span class="p">bob@vellora:~$</span> cat now.txt</p>
    <p>Rebuilding a 1987 keyboard. Currently missing the 'J' key. Send help.</p>
    <p><span class="p">bob@vellora:~$</span> <span class="cursor">█</span></p>
  </main>
</body>
</html>
`,
    "projects.html": `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>projects · bob</title><link rel="stylesheet" href="style.css"></head>
<body><main class="term">
<p><span class="p">bob@vellora:~/projects$</span> cat README</p>
<pre>
mandel.c     prints the Mandelbrot set in ASCII. 40 lines, no libraries.
tinybasic/   10 PRINT "HELLO" works. 20 GOTO 10 works too well.
dotfiles/    there is a status bar with the moon phase. you are welcome.
</pre>
<p><a href="index.html">cd ..</a></p>
</main></body>
</html>
`,
    "style.css": `body { margin: 0; background: #0b0f0c; color: #39ff88; font: 15px/1.6 "DejaVu Sans Mono", ui-monospace, monospace; }
.term { max-width: 720px; margin: 0 auto; padding: 28px 18px; text-shadow: 0 0 6px rgba(57, 255, 136, .45); }
.p { color: #8bd3ff; }
a { color: #ffe66d; }
ul { list-style: none; padding-left: 1em; white-space: pre-wrap; }
pre { white-space: pre-wrap; }
.cursor { animation: blink 1s steps(1) infinite; }
@keyframes blink { 50% { opacity: 0; } }
`,
  },
  carol: {
    "index.html": `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>CAROL PLAYS</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <div class="glow"></div>
  <header>
    <h1>CAROL<span>PLAYS</span></h1>
    <p>Cozy builds, chaotic speedruns, live most evenings.</p>
    <a class="cta" href="#schedule">▶ Stream schedule</a>
  </header>
  <section id="schedule">
    <h2>This week</h2>
    <table>
      <tr><td>Mon</td><td>Castle build, part 4</td></tr>
      <tr><td>Wed</td><td>Any% speedrun attempts</td></tr>
      <tr><td>Fri</td><td>Viewer-picks game night</td></tr>
    </table>
  </section>
  <section class="stats">
    <div><b>212</b><span>builds</span></div>
    <div><b>38</b><span>PBs</span></div>
    <div><b>∞</b><span>creepers</span></div>
  </section>
</body>
</html>
`,
    "style.css": `body { margin: 0; min-height: 100vh; background: #0d0221; color: #f8f7ff; font-family: Impact, "Arial Black", system-ui, sans-serif; overflow-x: hidden; }
.glow { position: fixed; inset: -40%; background: conic-gradient(from 90deg, #ff2e88, #7b2ff7, #00e5ff, #ff2e88); filter: blur(80px); opacity: .35; z-index: -1; }
header { text-align: center; padding: 56px 16px 24px; }
h1 { font-size: clamp(1.8rem, 11vw, 3.4rem); margin: 0; letter-spacing: .04em; text-shadow: 0 0 18px #ff2e88; }
h1 span { color: #00e5ff; text-shadow: 0 0 18px #00e5ff; }
header p { font-family: system-ui, sans-serif; }
.cta { display: inline-block; margin-top: 10px; padding: 12px 22px; border: 2px solid #00e5ff; color: #00e5ff; text-decoration: none; border-radius: 8px; font-family: system-ui, sans-serif; font-weight: 800; }
section { max-width: 560px; margin: 18px auto; padding: 0 16px; }
h2 { color: #ff2e88; letter-spacing: .1em; }
table { width: 100%; border-collapse: collapse; font-family: system-ui, sans-serif; }
td { padding: 10px; border-bottom: 1px solid rgba(255, 255, 255, .15); }
.stats { display: flex; gap: 10px; justify-content: space-between; }
.stats div { flex: 1; text-align: center; background: rgba(255, 255, 255, .06); border-radius: 12px; padding: 14px 0; }
.stats b { display: block; font-size: 2rem; color: #00e5ff; }
.stats span { font-family: system-ui, sans-serif; font-size: .8rem; opacity: .8; }
`,
  },
  dave: {
    "index.html": `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Dave Okafor — Photographs</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <header><h1>Dave Okafor</h1><p>Photographs of quiet places.</p></header>
  <main>
    <article class="photo" style="--a:#d9d4cc;--b:#8c857b"><h2>Harbour, 6 a.m.</h2><p>Lisbon · 35mm</p></article>
    <article class="photo" style="--a:#c9d6df;--b:#52616b"><h2>Fog over the ridge</h2><p>Snowdonia · medium format</p></article>
    <article class="photo" style="--a:#e8dcc4;--b:#a47551"><h2>Desert road</h2><p>Arizona · 35mm</p></article>
  </main>
  <footer>Prints available on request.</footer>
</body>
</html>
`,
    "style.css": `body { margin: 0; background: #fafaf9; color: #1c1917; font-family: Georgia, "Times New Roman", serif; }
header { padding: 56px 24px 24px; max-width: 640px; margin: 0 auto; }
h1 { font-weight: normal; font-size: 2.2rem; margin: 0; letter-spacing: .02em; }
header p { color: #78716c; margin-top: 6px; }
main { max-width: 640px; margin: 0 auto; padding: 0 24px; display: grid; gap: 40px; }
.photo { aspect-ratio: 4 / 5; background: linear-gradient(180deg, var(--a), var(--b)); display: flex; flex-direction: column; justify-content: flex-end; padding: 18px; color: white; }
.photo h2 { font-weight: normal; margin: 0; font-size: 1.2rem; }
.photo p { margin: 4px 0 0; font-size: .85rem; opacity: .85; font-family: system-ui, sans-serif; }
footer { max-width: 640px; margin: 40px auto; padding: 0 24px 40px; color: #a8a29e; font-size: .9rem; }
`,
  },
  erin: {
    "index.html": `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>The Leaf Letter — a plant zine</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <main>
    <p class="issue">ISSUE Nº 12 · SPRING</p>
    <h1>The Leaf Letter</h1>
    <p class="lede">A hand-made zine about growing things in small flats.</p>
    <div class="cols">
      <section><h2>This issue</h2><ol><li>Seed-starting in egg boxes</li><li>Why your basil sulks</li><li>Swap shop: cuttings wanted</li></ol></section>
      <section class="note"><h2>Tip of the month</h2><p>Water from below. Set the pot in a saucer for twenty minutes and let the roots drink.</p></section>
    </div>
    <p class="stamp">🌱 grown on Vellora</p>
  </main>
</body>
</html>
`,
    "style.css": `body { margin: 0; background: #f3efe0 repeating-linear-gradient(0deg, transparent 0 27px, rgba(0, 0, 0, .04) 27px 28px); color: #243b2a; font-family: "Courier New", ui-monospace, monospace; }
main { max-width: 620px; margin: 0 auto; padding: 36px 20px; }
.issue { font-size: .8rem; letter-spacing: .3em; }
h1 { font-family: Georgia, serif; font-size: 3rem; margin: 0; color: #2f6b3b; transform: rotate(-2deg); }
.lede { font-size: 1.1rem; }
.cols { display: grid; gap: 16px; }
section { background: white; padding: 14px 18px; border: 2px dashed #2f6b3b; }
.note { background: #fff8c4; transform: rotate(1deg); }
h2 { font-size: 1rem; text-transform: uppercase; }
.stamp { text-align: right; font-weight: bold; }
`,
  },
};
