import { act, cleanupAsync, fireEvent, screen } from "@testing-library/react-native";
import fc from "fast-check";
import { Alert, FlatList, Platform, ScrollView, TextInput } from "react-native";

import { ALICE, renderShell } from "../../shell/testkit";
import { resetAlerts, shownAlert } from "../../platform/alert.web";
import { shownMenus } from "../dialogs";
import { api } from "../../service/api";
import { answers, COMMON_MEMBERS, type Answer } from "./answers";
import { SCREEN_CASES } from "./cases";
import type { ScreenFuzzCase } from "./types";

// Every screen of the app, rendered with the service replaced at the transport's boundary (`fetch`) by
// answers fast-check draws for each request: missing members, wrong JSON types, huge texts and lists, odd
// numbers, deep nesting, texts that are no JSON, failed connections. The runner then presses what a member
// would press (the row's own drive, every button, every text field, list ends and refreshes, alert buttons)
// and fails on any thrown error or any error React logs. A failure prints fast-check's seed and path, so
// `SCREEN_FUZZ_SEED=<seed>` replays it.

// Device facilities with no implementation under jest, stood in at our modules' boundary. The web view
// reports a load, or a failure, as the real one would.
jest.mock("../../platform/webview", () => {
  const { useEffect } = jest.requireActual("react");
  const { View } = jest.requireActual("react-native");
  const fuzz = jest.requireActual("./webviewMode");
  return {
    WebView(props: {
      source: { uri?: string };
      testID?: string;
      onLoadStart?(): void;
      onLoadEnd?(): void;
      onError?(e: { description: string }): void;
      onNavigationStateChange?(nav: { url: string; title?: string }): void;
    }) {
      useEffect(() => {
        props.onLoadStart?.();
        if (fuzz.webviewFails()) props.onError?.({ description: "net::ERR_CONNECTION_REFUSED" });
        else {
          props.onNavigationStateChange?.({ url: props.source?.uri ?? "about:blank", title: "A page" });
          props.onLoadEnd?.();
        }
        // Once per mount, as a page load is.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <View testID={props.testID ?? "webview"} />;
    },
  };
});
jest.mock("../../platform/video", () => ({ ClipVideo: () => null }));
jest.mock("../../platform/opener", () => ({ openUrl: jest.fn(async () => {}) }));

/** Full strength on iOS; Android and the web (our `.web` files) run the same rows lighter, for the code that
 * differs by platform (the split is set by measured time). */
const FULL_STRENGTH = Platform.OS === "ios";
const MIN_ANSWERS = Number(process.env.SCREEN_FUZZ_MIN ?? (FULL_STRENGTH ? 500 : 100));
const ROUND_RUNS = 10;
/** A row whose operations are not all answered often enough after this many runs fails (with slack for rows
 * that reach an operation about once a run). */
const MAX_RUNS = Math.max(ROUND_RUNS, 4 * MIN_ANSWERS);
const SEED = process.env.SCREEN_FUZZ_SEED ? Number(process.env.SCREEN_FUZZ_SEED) : undefined;
/** Answers a run has for each pool; requests take them in turn. */
const POOL = 16;

type Wire = { method: string; path: string; action: string };

/** The wire form of a request: method, path without query, and its action (query or body). */
function wireOf(url: string, init?: { method?: string; body?: unknown }): Wire {
  const u = new URL(url, "http://service.test");
  let action = u.searchParams.get("action") ?? "";
  if (!action && typeof init?.body === "string") {
    try {
      const b = JSON.parse(init.body) as { action?: unknown };
      if (typeof b.action === "string") action = b.action;
    } catch {
      // not JSON: no action
    }
  }
  return { method: (init?.method ?? "GET").toUpperCase(), path: u.pathname, action };
}

const wireKey = (w: Wire) => `${w.method} ${w.path} ${w.action}`;

// A few argument lists that every operation accepts one of; the first that sends a request tells the
// operation's wire form.
const ARG_GUESSES: unknown[][] = [
  [1, "x", "x", "x", "x"],
  [[], [], "foryou"],
  ["x", "x", "x", "x", "x"],
  [{}, {}, {}],
];

/** The wire key of each operation of `api`, found by sending it once to a recording `fetch`. */
async function operationKeys(): Promise<Map<string, string>> {
  const byKey = new Map<string, string>();
  const saved = global.fetch;
  let seen: Wire | null = null;
  global.fetch = (async (url: string, init?: { method?: string; body?: unknown }) => {
    seen = wireOf(url, init);
    return fakeResponse(200, "{}");
  }) as unknown as typeof fetch;
  try {
    for (const [name, op] of Object.entries(api) as [string, (...a: unknown[]) => Promise<unknown>][]) {
      for (const args of ARG_GUESSES) {
        seen = null;
        try {
          await op(...args);
        } catch {
          // a guess of the wrong shape: try the next
        }
        if (seen) {
          byKey.set(wireKey(seen), name);
          break;
        }
      }
    }
    byKey.set("POST /api/ai_stream ", "aiChat");
  } finally {
    global.fetch = saved;
  }
  return byKey;
}

function fakeResponse(status: number, text: string) {
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: () => null },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  };
}

function answerText(a: Answer & { kind: "json" | "text" }): string {
  if (a.kind === "text") return a.text;
  try {
    return JSON.stringify(a.body) ?? "null";
  } catch {
    return "{}";
  }
}

let opNames = new Map<string, string>();
/** Answers given per operation name over the whole case. */
let answered = new Map<string, number>();
/** The i-th answer this run gives an operation: from its own pool, or from the run's pool for any other. */
let pools: (name: string, i: number) => Answer = () => ({ kind: "network" });
const turns = new Map<string, number>();
let reactErrors: string[] = [];

function installFetch() {
  global.fetch = (async (url: string, init?: { method?: string; body?: unknown }) => {
    const key = wireKey(wireOf(String(url), init));
    const name = opNames.get(key) ?? key;
    const turn = turns.get(name) ?? 0;
    turns.set(name, turn + 1);
    // Only fresh answers count: a request beyond the run's pool gets one again.
    if (turn < POOL) answered.set(name, (answered.get(name) ?? 0) + 1);
    const a = pools(name, turn % POOL);
    if (a.kind === "network") throw new TypeError("Network request failed");
    return fakeResponse(a.status, answerText(a));
  }) as unknown as typeof fetch;
}

/** Lets awaited requests and the renders they cause run, timers included. */
async function settle(ms = 0) {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  if (ms > 0) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await Promise.resolve();
      });
    }
  }
}

/** Presses one alert button of every alert shown, a different one from run to run. */
function answerAlerts(choice: number) {
  if (Platform.OS === "web") {
    // Our web alerts show one at a time; each is answered in turn through its host's buttons (an answer may
    // raise the next), within a bound.
    for (let i = 0; i < 20; i++) {
      const shown = shownAlert();
      if (!shown) break;
      act(() => shown.buttons[(choice + i) % shown.buttons.length]?.onPress?.());
    }
  } else {
    const alert = Alert.alert as unknown as jest.Mock;
    const calls = alert.mock.calls.splice(0);
    for (const [, , buttons] of calls as [string, string, { onPress?: () => void }[] | undefined][]) {
      if (!Array.isArray(buttons) || buttons.length === 0) continue;
      act(() => buttons[choice % buttons.length]?.onPress?.());
    }
  }
  // Menus: the action sheet's jest mock, answered with an index (or none: the sheet dismissed).
  for (const [o, pick] of shownMenus().mock.calls.splice(0) as [
    { options: string[] },
    (i?: number) => void,
  ][]) {
    const n = o.options.length + 1;
    act(() => pick(choice % n === o.options.length ? undefined : choice % n));
  }
  const prompt = Alert.prompt as unknown as jest.Mock | undefined;
  const prompts = prompt?.mock?.calls.splice(0) ?? [];
  for (const [, , cb] of prompts as [string, string, unknown][]) {
    if (typeof cb === "function") act(() => (cb as (v: string) => void)("fuzz page"));
    else if (Array.isArray(cb))
      act(() => (cb as { onPress?: (v: string) => void }[]).at(-1)?.onPress?.("fuzz page"));
  }
}

// On the web a tap is a click: links (the tab bar's items) read its button and modifier keys.
const TAP = Platform.OS === "web" ? { button: 0, currentTarget: {}, preventDefault() {} } : undefined;

const TEXTS = [
  "19900102",
  "",
  "   ",
  "hello #tag #Tag2",
  "x".repeat(400),
  "../../etc/passwd",
  "<b>hi</b>",
  "12345678",
  "ann@example.com",
];

const PRESSABLE = new Set([
  "button",
  "radio",
  "checkbox",
  "switch",
  "link",
  "tab",
  "menuitem",
  "togglebutton",
]);

/** The pressable host elements shown now, in one walk of the tree. */
function pressables() {
  return screen.UNSAFE_root.findAll(
    (n: { type: unknown; props: Record<string, unknown> }) =>
      typeof n.type === "string" &&
      PRESSABLE.has(String(n.props.accessibilityRole ?? n.props.role ?? "")) &&
      typeof (n.props.onClick ?? n.props.onPress ?? n.props.onResponderRelease) !== "undefined",
  );
}

const PASSES = 3;
const PRESSES_PER_PASS = 24;

/**
 * What a member does on any screen, a few times over: type in fields, reach list ends, pull to refresh,
 * press buttons (looked up again after every press, as a press may replace the screen) and answer alerts,
 * then let time pass for polls.
 */
async function pressAround(choice: number) {
  for (let pass = 0; pass < PASSES; pass++) {
    for (const [i, input] of screen.UNSAFE_queryAllByType(TextInput).slice(0, 6).entries()) {
      const text = TEXTS[(choice + i + pass * 3) % TEXTS.length];
      fireEvent.changeText(input, text);
      fireEvent(input, "selectionChange", { nativeEvent: { selection: { start: 1, end: 2 } } });
      fireEvent(input, "submitEditing", { nativeEvent: { text } });
    }
    for (const list of [
      ...screen.UNSAFE_queryAllByType(FlatList),
      ...screen.UNSAFE_queryAllByType(ScrollView),
    ]) {
      const p = list.props as { onEndReached?: (e: unknown) => void; onRefresh?: () => void };
      act(() => p.onEndReached?.({ distanceFromEnd: 0 }));
      if ((choice + pass) % 3 === 0) act(() => p.onRefresh?.());
    }
    await settle();
    for (let i = 0; i < PRESSES_PER_PASS; i++) {
      const found = pressables();
      if (found.length === 0 || i >= found.length) break;
      const b = found[(i + choice + pass) % found.length];
      fireEvent.press(b, TAP);
      if ((i + pass) % 4 === 0) fireEvent(b, "longPress");
      await settle();
      answerAlerts(choice + i + pass);
    }
    await settle(3000);
  }
}

// The wall clock, taken before the runs' fake timers replace it.
const clock = performance.now.bind(performance);

/** Milliseconds spent per phase of the runs of the current row (printed with SCREEN_FUZZ_REPORT). */
let phases: Record<string, number> = {};
function phase(name: string, since: number): number {
  const now = clock();
  phases[name] = (phases[name] ?? 0) + (now - since);
  return now;
}

/** Operations a row's screen asks for as it opens, before any control is touched. */
let onOpen = new Set<string>();

/**
 * One run: the screen opens on this run's answers; the row's drive and the runner's presses follow when
 * `explore` is set (they are the costly part, so runs that only need more answers of what the screen asks
 * for as it opens skip them).
 */
async function runOnce(
  row: ScreenFuzzCase,
  drawn: (name: string, i: number) => Answer,
  choice: number,
  explore: boolean,
) {
  pools = drawn;
  turns.clear();
  reactErrors = [];
  let t = clock();
  const view = renderShell(row.render(), { user: ALICE, booting: false, ...row.initial });
  try {
    await settle(1000);
    t = phase("open", t);
    for (const op of turns.keys()) onOpen.add(op);
    if (explore) {
      if (row.drive) await row.drive(view);
      await settle();
      answerAlerts(choice);
      t = phase("drive", t);
      await pressAround(choice);
      t = phase("presses", t);
    }
    // Polls and timers of a screen that stays open.
    await settle(30000);
    t = phase("timers", t);
  } finally {
    // cleanup rather than unmount: the testing library keeps every render it made until cleanup, and a
    // row renders its screen hundreds of times.
    await cleanupAsync();
    act(() => jest.runOnlyPendingTimers());
    jest.clearAllTimers();
    // Mocks record every call with its arguments (renders of mocked components among them): cleared per run,
    // or a long case runs out of memory.
    jest.clearAllMocks();
    // The web's alerts outlive the screen that raised them (the app's host never goes); the next run starts
    // without them.
    if (Platform.OS === "web") resetAlerts();
    phase("cleanup", t);
  }
  if (reactErrors.length > 0) throw new Error(`React reported:\n${reactErrors.join("\n---\n")}`);
}

const webviewMode: { set(fails: boolean): void } = jest.requireActual("./webviewMode");

/**
 * Seconds a row took at full strength (iOS) when last measured, for spreading the rows over the shards so
 * that they end together; a row not named here is a short one. Only the spread depends on these figures.
 */
const ROW_SECONDS: Record<string, number> = {
  DoomscrollScreen: 270,
  "FilesScreen list": 195,
  "Root signed out": 180,
  "FilesScreen editor": 150,
  "Root signed in": 140,
  "FilesScreen AI edit sheet": 110,
  "CommentsSheet on a clip": 110,
  "LiveScreen cast": 85,
  "LiveScreen panel": 60,
  SignupScreen: 57,
  CreateScreen: 48,
  ProfileScreen: 45,
  UploadSheet: 40,
};
const SHORT_ROW_SECONDS = 20;

/** The rows of one shard: the longest row first goes to the shard with the least time so far. */
export function rowsOfShard<T extends { name: string }>(
  rows: readonly T[],
  shard: number,
  shards: number,
): T[] {
  const cost = (r: T) => ROW_SECONDS[r.name] ?? SHORT_ROW_SECONDS;
  const load = new Array<number>(shards).fill(0);
  const mine: T[] = [];
  const byCost = rows.map((r, i) => ({ r, i })).sort((a, b) => cost(b.r) - cost(a.r) || a.i - b.i);
  for (const { r } of byCost) {
    const to = load.indexOf(Math.min(...load));
    load[to] += cost(r);
    if (to === shard) mine.push(r);
  }
  return mine;
}

/**
 * Declares the fuzz tests of one shard of the table, so that the table's rows run in several test files,
 * side by side.
 */
export function fuzzScreens(shard: number, shards: number): void {
  // React's development build captures a stack for every element it creates; jest's 100 frames made that
  // a large part of a run. V8's own default of 10 still shows where an error came from.
  let stackLimit: number;
  beforeAll(async () => {
    stackLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 10;
    opNames = await operationKeys();
  });
  afterAll(() => {
    Error.stackTraceLimit = stackLimit;
  });

  beforeEach(() => {
    jest.useFakeTimers();
    installFetch();
    jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    if (typeof Alert.prompt === "function") jest.spyOn(Alert, "prompt").mockImplementation(() => undefined);
    jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      reactErrors.push(args.map((a) => (a instanceof Error ? (a.stack ?? a.message) : String(a))).join(" "));
    });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  if (shard === 0)
    test("every operation of the table is known to the runner", () => {
      const known = new Set(opNames.values());
      for (const row of SCREEN_CASES)
        for (const op of row.operations)
          expect({ row: row.name, op, known: known.has(op) }).toEqual({ row: row.name, op, known: true });
    });

  if (shard === 0)
    test("the shards hold every row once, and the measured times name rows of the table", () => {
      const spread = Array.from({ length: shards }, (_, i) => rowsOfShard(SCREEN_CASES, i, shards)).flat();
      expect(spread.map((r) => r.name).sort()).toEqual(SCREEN_CASES.map((r) => r.name).sort());
      const names = new Set(SCREEN_CASES.map((r) => r.name));
      expect(Object.keys(ROW_SECONDS).filter((n) => !names.has(n))).toEqual([]);
    });

  const rows = rowsOfShard(SCREEN_CASES, shard, shards);
  describe.each(rows.map((row) => [row.name, row] as const))("%s", (_name, row) => {
    test(`answers of any shape to ${row.operations.join(", ")}: nothing crashes`, async () => {
      answered = new Map();
      phases = {};
      const members = [...new Set([...COMMON_MEMBERS, ...(row.members ?? [])])];
      const kinds: Record<string, fc.Arbitrary<Answer>> = Object.fromEntries([
        ["", answers(members)],
        ...row.operations.map((op) => [op, answers(members, row.samples?.[op])] as const),
      ]);
      // Answers are drawn as requests ask for them: most of a run's pools are never asked for, and drawing
      // their long lists and texts up front took much of a run's time.
      const kindOf = (pool: string) => kinds[pool];
      const lazily = (g: fc.GeneratorValue) => {
        const drawn = new Map<string, Answer[]>();
        return (name: string, i: number) => {
          const pool = Object.hasOwn(kinds, name) ? name : "";
          let list = drawn.get(pool);
          if (!list) drawn.set(pool, (list = []));
          while (list.length <= i) list.push(g(kindOf, pool));
          return list[i];
        };
      };
      const short = () => row.operations.filter((op) => (answered.get(op) ?? 0) < MIN_ANSWERS);
      // Rounds of runs until every operation the row reads has had its answers, within a bound, so that a row
      // that never reaches an operation fails below instead of running on.
      let runs = 0;
      onOpen = new Set();
      for (let round = 0; short().length > 0 && runs < MAX_RUNS; round++) {
        // Every run explores until the row's operations that need a control have their answers; then one
        // run in four still does, so that late rounds keep driving the screen.
        const needsControls = round === 0 || short().some((op) => !onOpen.has(op));
        await fc.assert(
          fc.asyncProperty(fc.gen(), fc.nat(), fc.boolean(), async (g, choice, fails) => {
            webviewMode.set(fails);
            await runOnce(row, lazily(g), choice, needsControls || choice % 4 === 0);
          }),
          { numRuns: ROUND_RUNS, seed: SEED === undefined ? undefined : SEED + round },
        );
        runs += ROUND_RUNS;
      }
      if (process.env.SCREEN_FUZZ_REPORT)
        console.log(
          `${Platform.OS} ${row.name}: ${runs} runs`,
          Object.fromEntries(Object.entries(phases).map(([k, v]) => [k, `${Math.round(v)} ms`])),
          Object.fromEntries(answered),
        );
      expect(short().map((op) => `${op}: ${answered.get(op) ?? 0} answers`)).toEqual([]);
    }, 1_800_000);
  });
}
