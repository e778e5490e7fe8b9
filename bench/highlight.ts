// The editor's tokenizer against two widely used highlighters, on realistic HTML, CSS and JS texts of the
// longest length the editor colours. Everything runs in this one process, after warm-up; medians are printed.
// Prism and highlight.js are used here only, never by the app.
import { performance, PerformanceObserver } from "node:perf_hooks";

import hljs from "highlight.js";
import Prism from "prismjs";

import { HL_MAX, tokenize } from "../src/screens/workshop/tokenize";
import { flat, generate, type Kind } from "./texts";

// Collector pauses, to tell the scan's own time from the memory system's.
const pauses: { start: number; ms: number }[] = [];
const gcObserver = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) pauses.push({ start: e.startTime, ms: e.duration });
});
gcObserver.observe({ entryTypes: ["gc"] });

let sink = 0;

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];

type Timing = {
  /** Median over the rounds of each job's median time in the round, ms. */
  ms: number[];
  /** Median over the rounds of job a's time over job b's in the same round. */
  ratio(a: number, b: number): number;
  /** Lowest and highest of those per-round ratios. */
  spread(a: number, b: number): [number, number];
};

// The jobs take turns sample by sample (in an order that rotates), so a burst of load from elsewhere slows
// all of them alike; each round gives one median per job, and ratios are taken within a round.
function measure(jobs: (() => void)[], rounds: number, perRound: number, warmup: number): Timing {
  for (const job of jobs) for (let i = 0; i < warmup; i++) job();
  const byRound: number[][] = [];
  for (let r = 0; r < rounds; r++) {
    const samples: number[][] = jobs.map(() => []);
    for (let i = 0; i < perRound; i++) {
      for (let k = 0; k < jobs.length; k++) {
        const j = (k + r + i) % jobs.length;
        const t0 = process.hrtime.bigint();
        jobs[j]();
        samples[j].push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
    }
    byRound.push(samples.map(median));
  }
  const ratios = (a: number, b: number) => byRound.map((m) => m[a] / m[b]);
  return {
    ms: jobs.map((_, j) => median(byRound.map((m) => m[j]))),
    ratio: (a, b) => median(ratios(a, b)),
    spread: (a, b) => [Math.min(...ratios(a, b)), Math.max(...ratios(a, b))],
  };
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

const ROUNDS = 9;
const PER_ROUND = 7;
const WARMUP = 30;
const fmt = (ms: number) => ms.toFixed(3).padStart(10);
const times = (x: number) => (x.toFixed(1) + "×").padStart(9);

let fast = true;
// Stylesheets have the shortest tokens and the quickest of Prism's grammars; the goal there is its own.
const CSS_GOAL = 7;
let cssVsPrism = 0;
console.log(
  `${ROUNDS} rounds of ${PER_ROUND} runs each, the contenders taking turns run by run, after ${WARMUP} warm-up runs;\n` +
    "times are medians over the rounds of each round's median, ratios medians of the per-round ratios [lowest–highest]\n",
);
console.log(`speed on texts of ${HL_MAX} characters`);
console.log("text     ours ms  Prism ms   hljs ms  vs Prism  vs hljs   rounds vs Prism    rounds vs hljs");
const range = ([lo, hi]: [number, number]) => `[${lo.toFixed(1)}–${hi.toFixed(1)}]`.padStart(17);
for (const kind of ["html", "css", "js"] as const) {
  const text = generate(kind, HL_MAX, 7);
  const t = measure(
    [ours(text, kind), prism(text, kind), highlightJs(text, kind)],
    ROUNDS,
    PER_ROUND,
    WARMUP,
  );
  const [tOurs, tPrism, tHljs] = t.ms;
  const vsPrism = t.ratio(1, 0);
  const vsHljs = t.ratio(2, 0);
  console.log(
    `${kind.padEnd(5)}${fmt(tOurs)}${fmt(tPrism)}${fmt(tHljs)}${times(vsPrism)}${times(vsHljs)}` +
      `${range(t.spread(1, 0))}${range(t.spread(2, 0))}`,
  );
  if (vsPrism < 3 || vsHljs < 5) fast = false;
  if (kind === "css") cssVsPrism = vsPrism;
}

console.log(
  `\nlinearity: time of a text 10× longer, relative to the shorter one (Prism alongside for reference)`,
);
console.log("text      3k ms    30k ms   300k ms   3k→30k 30k→300k   Prism 30k→300k");
let within = true;
let beyond = true;
for (const kind of ["html", "css", "js"] as const) {
  const [short, text, long] = [HL_MAX / 10, HL_MAX, HL_MAX * 10].map((n) => generate(kind, n, 7));
  const t = measure(
    [ours(short, kind), ours(text, kind), ours(long, kind), prism(text, kind), prism(long, kind)],
    ROUNDS,
    PER_ROUND,
    WARMUP / 3,
  );
  const [t3, t30, t300] = t.ms;
  console.log(
    `${kind.padEnd(5)}${fmt(t3)}${fmt(t30)}${fmt(t300)}${times(t.ratio(1, 0))}${times(t.ratio(2, 1))}${times(t.ratio(4, 3)).padStart(17)}`,
  );
  if (t.ratio(1, 0) > 11) within = false;
  if (t.ratio(2, 1) > 11) beyond = false;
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
  const t = measure([one.job, ten.job], ROUNDS, PER_ROUND, WARMUP / 3);
  const ms = [...t.ms, t.ratio(0, 1)];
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
        `${fmt(ms[0]).padStart(13)}${fmt(ms[1]).padStart(12)}${times(ms[2])}` +
        `${fmt(p1).padStart(14)}${fmt(p10).padStart(12)}`,
    );
    worst = Math.max(worst, ms[2]);
    if (ms[0] - ms[1] > extra) [extra, extraPause] = [ms[0] - ms[1], p1 - p10];
  }

  const verdict = (met: boolean) => (met ? "met" : "MISSED");
  console.log(`\nat least 3× Prism and 5× highlight.js on every text: ${verdict(fast)}`);
  const cssMet = cssVsPrism >= CSS_GOAL;
  console.log(
    `CSS at least ${CSS_GOAL}× Prism: ${cssVsPrism.toFixed(1)}× (goal ${CSS_GOAL}×): ${verdict(cssMet)}`,
  );
  if (!fast || !cssMet) process.exitCode = 1;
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
