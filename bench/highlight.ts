// The editor's tokenizer against two widely used highlighters, on realistic HTML, CSS and JS texts of the
// longest length the editor colours. Everything runs in this one process, after warm-up; medians are printed.
// Prism and highlight.js are used here only, never by the app.
import { performance, PerformanceObserver } from "node:perf_hooks";

import hljs from "highlight.js";
import Prism from "prismjs";

import { HL_MAX, tokenize } from "../src/screens/workshop/tokenize";
import { below, pick as pickFrom, rng } from "../src/testing/random";

type Kind = "html" | "css" | "js";

const WORDS = (
  "garden notes weekend project pixel art retro games music playlist recipes coffee morning city lights " +
  "travel journal sketchbook photos friends community webring guestbook updates archive links about me " +
  "favourite things handmade zines poetry stories tiny web cozy corner lovingly built from scratch today"
).split(" ");

// Seeded, so every run measures the same texts.
function generate(kind: Kind, length: number, seed: number): string {
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => pickFrom(r, xs);
  const int = (lo: number, hi: number) => lo + below(r, hi - lo + 1);
  const words = (lo: number, hi: number) => Array.from({ length: int(lo, hi) }, () => pick(WORDS)).join(" ");
  const name = () => pick(WORDS) + (r() < 0.5 ? "-" + pick(WORDS) : "");
  const ident = () => pick(WORDS) + pick(WORDS).replace(/^./, (c) => c.toUpperCase());
  const hex = () => "#" + int(0, 0xffffff).toString(16).padStart(6, "0");

  const cssRule = () => {
    const sel = pick([
      `.${name()}`,
      `#${name()}`,
      `.${name()} > ${pick(["a", "p", "li", "img", "h2"])}`,
      `${pick(["nav", "header", "footer", "main"])} ${pick(["a:hover", "ul li", "p::first-line", "a:focus"])}`,
    ]);
    const decls = Array.from({ length: int(2, 6) }, () =>
      pick([
        `  color: ${hex()};`,
        `  background: ${hex()} url("img/${name()}.png") no-repeat center / cover;`,
        `  margin: ${int(0, 40)}px ${pick(["auto", "0", int(1, 20) + "px"])};`,
        `  padding: ${int(0, 3)}.${int(0, 9)}rem ${int(0, 40)}px;`,
        `  font-family: "${pick(["Comic Neue", "Georgia", "Press Start 2P"])}", ${pick(["serif", "sans-serif", "monospace"])};`,
        `  border: ${int(1, 4)}px ${pick(["solid", "dashed", "dotted"])} ${hex()};`,
        `  transition: transform ${int(1, 9) * 50}ms ease-in-out;`,
        `  width: calc(100% - ${int(1, 200)}px);`,
        `  box-shadow: 0 ${int(0, 8)}px ${int(0, 24)}px rgba(0, 0, 0, 0.${int(1, 9)});`,
        `  display: ${pick(["flex", "grid", "block", "inline-block", "none"])};`,
      ]),
    );
    const comment = r() < 0.2 ? `/* ${words(3, 8)} */\n` : "";
    return `${comment}${sel} {\n${decls.join("\n")}\n}\n`;
  };

  const jsChunk = () =>
    pick([
      () => `// ${words(4, 10)}\n`,
      () => `/**\n * ${words(6, 12)}\n * @param {string} ${pick(WORDS)}\n */\n`,
      () =>
        `function ${ident()}(${pick(WORDS)}, ${pick(WORDS)}) {\n  const ${pick(WORDS)} = document.querySelector("#${name()}");\n` +
        `  if (!${pick(WORDS)}) return null;\n  for (let i = 0; i < ${int(2, 100)}; i++) {\n` +
        `    ${pick(WORDS)}.style.opacity = (i / ${int(2, 100)}).toFixed(${int(1, 3)});\n  }\n  return ${pick(WORDS)};\n}\n`,
      () =>
        `const ${ident()} = async (${pick(WORDS)}) => {\n  try {\n    const res = await fetch(\`/api/${pick(WORDS)}?id=\${${pick(WORDS)}}\`);\n` +
        `    const data = await res.json();\n    return data.items.filter((x) => x.${pick(WORDS)} > ${int(0, 500)});\n` +
        `  } catch (err) {\n    console.error('${words(2, 5)}', err);\n  }\n};\n`,
      () =>
        `class ${ident().replace(/^./, (c) => c.toUpperCase())} extends HTMLElement {\n  constructor() {\n    super();\n` +
        `    this.count = ${int(0, 99)};\n    this.label = "${words(1, 4)}";\n  }\n  connectedCallback() {\n` +
        `    this.addEventListener("click", () => this.render(this.count++));\n  }\n}\n`,
      () =>
        `document.getElementById("${name()}").addEventListener("${pick(["click", "input", "scroll"])}", function (e) {\n` +
        `  e.preventDefault();\n  const value = e.target.value || 0x${int(0, 255).toString(16)};\n` +
        `  localStorage.setItem('${pick(WORDS)}', JSON.stringify({ value, at: Date.now() / 1e3 }));\n});\n`,
      () =>
        `export const ${ident().toUpperCase()} = [${Array.from({ length: int(2, 6) }, () => `"${pick(WORDS)}"`).join(", ")}];\n`,
      () =>
        `switch (${pick(WORDS)}.type) {\n  case "${pick(WORDS)}":\n    ${pick(WORDS)} += ${int(1, 9)}.${int(0, 9)};\n    break;\n` +
        `  default:\n    ${pick(WORDS)} = typeof ${pick(WORDS)} === "undefined" ? false : true;\n}\n`,
    ])();

  const htmlChunk = () =>
    pick([
      () => `  <!-- ${words(2, 6)} -->\n`,
      () => `  <h2 class="${name()}" id="${name()}">${words(2, 5)}</h2>\n`,
      () =>
        `  <p>${words(12, 40)}, <a href="https://${pick(WORDS)}.example/${name()}">${words(1, 3)}</a> ${words(5, 20)}.</p>\n`,
      () =>
        `  <img src="/img/${name()}.gif" alt="${words(2, 5)}" width=${int(16, 640)} height=${int(16, 480)} loading=lazy>\n`,
      () =>
        `  <ul class="${name()}">\n${Array.from({ length: int(2, 6) }, () => `    <li><a href="/${name()}.html">${words(1, 4)}</a></li>\n`).join("")}  </ul>\n`,
      () =>
        `  <form action="/api/guestbook" method="post">\n    <label for="${name()}">${words(1, 3)}</label>\n` +
        `    <input type="text" name="${pick(WORDS)}" placeholder="${words(1, 3)}" required>\n    <button type="submit">Sign</button>\n  </form>\n`,
      () =>
        `  <div class="${name()} ${name()}" style="color: ${hex()}; margin: ${int(0, 30)}px">${words(3, 12)} &amp; ${words(1, 4)}</div>\n`,
      () => `  <table>\n    <tr><th>${pick(WORDS)}</th><td>${int(1, 9999)}</td></tr>\n  </table>\n`,
    ])();

  let out: string;
  if (kind === "css") {
    out = "";
    while (out.length < length)
      out += r() < 0.08 ? `@media (max-width: ${int(320, 1200)}px) {\n${cssRule()}}\n` : cssRule();
  } else if (kind === "js") {
    out = "'use strict';\n";
    while (out.length < length) out += jsChunk();
  } else {
    out =
      `<!DOCTYPE html>\n<html lang="en">\n<head>\n  <meta charset="utf-8">\n  <title>${words(2, 4)}</title>\n` +
      `  <link rel="stylesheet" href="style.css">\n  <style>\n${cssRule()}${cssRule()}  </style>\n</head>\n<body>\n`;
    while (out.length < length - 200) out += htmlChunk();
    out += `  <script>\n${jsChunk()}  </script>\n</body>\n</html>\n`;
    while (out.length < length) out += htmlChunk();
  }
  return flat(out.slice(0, length));
}

// One flat string, as a text arrives from a file or a text field (a slice of a concatenation is not).
function flat(text: string): string {
  return Buffer.from(text, "utf8").toString("utf8");
}

// Collector pauses, to tell the scan's own time from the memory system's.
const pauses: { start: number; ms: number }[] = [];
const gcObserver = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) pauses.push({ start: e.startTime, ms: e.duration });
});
gcObserver.observe({ entryTypes: ["gc"] });

let sink = 0;

// Samples of the given jobs, interleaved in rounds so that a busy machine slows all of them alike.
function medians(jobs: (() => void)[], rounds: number, perRound: number, warmup: number): number[] {
  for (const job of jobs) for (let i = 0; i < warmup; i++) job();
  const samples: number[][] = jobs.map(() => []);
  for (let r = 0; r < rounds; r++) {
    jobs.forEach((job, j) => {
      for (let i = 0; i < perRound; i++) {
        const t0 = process.hrtime.bigint();
        job();
        samples[j].push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    });
  }
  return samples.map((xs) => xs.sort((a, b) => a - b)[xs.length >> 1]);
}

const EXT: Record<Kind, string> = { html: "html", css: "css", js: "js" };
const PRISM: Record<Kind, Prism.Grammar> = {
  html: Prism.languages.markup,
  css: Prism.languages.css,
  js: Prism.languages.javascript,
};
const HLJS: Record<Kind, string> = { html: "xml", css: "css", js: "javascript" };

const ours = (text: string, kind: Kind) => () => {
  sink += tokenize(text, EXT[kind]).length;
};
const prism = (text: string, kind: Kind) => () => {
  sink += Prism.tokenize(text, PRISM[kind]).length;
};
const highlightJs = (text: string, kind: Kind) => () => {
  sink += hljs.highlight(text, { language: HLJS[kind] }).value.length;
};

const ROUNDS = 12;
const PER_ROUND = 5;
const WARMUP = 30;
const fmt = (ms: number) => ms.toFixed(3).padStart(10);
const times = (x: number) => (x.toFixed(1) + "×").padStart(9);

let fast = true;
console.log(
  `median of ${ROUNDS * PER_ROUND} runs each (interleaved in ${ROUNDS} rounds) after ${WARMUP} warm-up runs\n`,
);
console.log(`speed on texts of ${HL_MAX} characters`);
console.log("text     ours ms  Prism ms   hljs ms  vs Prism  vs hljs");
for (const kind of ["html", "css", "js"] as const) {
  const text = generate(kind, HL_MAX, 7);
  const [tOurs, tPrism, tHljs] = medians(
    [ours(text, kind), prism(text, kind), highlightJs(text, kind)],
    ROUNDS,
    PER_ROUND,
    WARMUP,
  );
  const vsPrism = tPrism / tOurs;
  const vsHljs = tHljs / tOurs;
  console.log(`${kind.padEnd(5)}${fmt(tOurs)}${fmt(tPrism)}${fmt(tHljs)}${times(vsPrism)}${times(vsHljs)}`);
  if (vsPrism < 3 || vsHljs < 5) fast = false;
}

console.log(
  `\nlinearity: time of a text 10× longer, relative to the shorter one (Prism alongside for reference)`,
);
console.log("text      3k ms    30k ms   300k ms   3k→30k 30k→300k   Prism 30k→300k");
let within = true;
let beyond = true;
for (const kind of ["html", "css", "js"] as const) {
  const [short, text, long] = [HL_MAX / 10, HL_MAX, HL_MAX * 10].map((n) => generate(kind, n, 7));
  const [t3, t30, t300, p30, p300] = medians(
    [ours(short, kind), ours(text, kind), ours(long, kind), prism(text, kind), prism(long, kind)],
    ROUNDS,
    PER_ROUND,
    WARMUP / 3,
  );
  console.log(
    `${kind.padEnd(5)}${fmt(t3)}${fmt(t30)}${fmt(t300)}${times(t30 / t3)}${times(t300 / t30)}${times(p300 / p30).padStart(17)}`,
  );
  if (t30 / t3 > 11) within = false;
  if (t300 / t30 > 11) beyond = false;
}

// Where the extra time of a long text goes. The 300k text is tokenized in one call and as its ten slices of about
// 30k in ten calls: the scan is the same (only tokens cut at the nine seams differ, as the token counts show), but
// only the one call keeps every token of the text alive at once. Collector pauses are counted inside each timed run of both.
console.log("\nthe 300k text in one call, and as its ten slices of about 30k in ten calls");
console.log(
  "text   tokens: 1 call 10 calls    1 call ms 10 calls ms    ratio   collector pause ms per run: 1 call 10 calls",
);

type Timed = { job: () => void; windows: [number, number][] };
function timed(run: () => void): Timed {
  const windows: [number, number][] = [];
  return {
    windows,
    job: () => {
      const t0 = performance.now();
      run();
      windows.push([t0, performance.now()]);
    },
  };
}
type Split = { kind: Kind; tokens: [number, number]; ms: number[]; timed: Timed[] };
const splits: Split[] = [];
for (const kind of ["html", "css", "js"] as const) {
  const long = generate(kind, HL_MAX * 10, 7);
  // Cut after a line break near every 30k, so that few tokens are cut in two.
  const cuts = [
    0,
    ...Array.from({ length: 9 }, (_, i) => long.indexOf("\n", (i + 1) * HL_MAX) + 1),
    long.length,
  ];
  const slices = cuts.slice(1).map((end, i) => flat(long.slice(cuts[i], end)));
  const one = timed(() => {
    sink += tokenize(long, EXT[kind]).length;
  });
  const ten = timed(() => {
    for (const slice of slices) sink += tokenize(slice, EXT[kind]).length;
  });
  const ms = medians([one.job, ten.job], ROUNDS, PER_ROUND, WARMUP / 3);
  const tokens: [number, number] = [
    tokenize(long, EXT[kind]).length,
    slices.reduce((sum, slice) => sum + tokenize(slice, EXT[kind]).length, 0),
  ];
  splits.push({ kind, tokens, ms, timed: [one, ten] });
}

// Pause records arrive once the event loop turns, so the last table and the verdicts wait for it.
setTimeout(() => {
  gcObserver.disconnect();
  // Mean collector pause time per timed run (the warm-up runs left out).
  const pauseMs = ({ windows }: Timed) => {
    const measured = windows.slice(-ROUNDS * PER_ROUND);
    let ms = 0;
    for (const [a, b] of measured) for (const g of pauses) if (g.start >= a && g.start < b) ms += g.ms;
    return ms / measured.length;
  };
  let worst = 0;
  let extra = 0; // the largest extra time of one call over ten, and the extra pause time that came with it
  let extraPause = 0;
  for (const { kind, tokens, ms, timed: jobs } of splits) {
    const [p1, p10] = jobs.map(pauseMs);
    console.log(
      `${kind.padEnd(5)}${String(tokens[0]).padStart(15)}${String(tokens[1]).padStart(9)}` +
        `${fmt(ms[0]).padStart(13)}${fmt(ms[1]).padStart(12)}${times(ms[0] / ms[1])}` +
        `${fmt(p1).padStart(14)}${fmt(p10).padStart(12)}`,
    );
    worst = Math.max(worst, ms[0] / ms[1]);
    if (ms[0] - ms[1] > extra) [extra, extraPause] = [ms[0] - ms[1], p1 - p10];
  }

  const verdict = (met: boolean) => (met ? "met" : "MISSED");
  console.log(`\nat least 3× Prism and 5× highlight.js on every text: ${verdict(fast)}`);
  console.log(
    `10× text within about 10× the time, 3k→30k (the texts the editor colours): ${verdict(within)}`,
  );
  console.log(`10× text within about 10× the time, 30k→300k: ${verdict(beyond)}`);
  if (!beyond) {
    console.log(
      `  the same text takes up to ${worst.toFixed(1)}× as long in one call as in ten (${extra.toFixed(2)} ms more), with the same\n` +
        `  scan; collector pauses account for ${Math.max(0, extraPause).toFixed(2)} ms of that. The rest comes with building one list\n` +
        "  of all the text's tokens instead of ten short ones (memory beyond the caches), not with the scan.",
    );
  }
  if (sink < 0) console.log(sink); // keeps the results alive
}, 20);
