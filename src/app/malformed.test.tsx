/*
 * Feeds random answers to the shell and to three account forms. randomAnswer builds an answer, the
 * mocked api resolves with it, and the component is rendered through renderShell and driven by its
 * labels. The form tests then work out the expected result from the same answer with readUser and
 * compare it with the store and the screen. Each test draws from its own generator and unmounts
 * its view after every round, so the next round's queries find a single tree.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { DemographicsGate } from "../screens/account/DemographicsGate";
import { LoginScreen } from "../screens/account/LoginScreen";
import { SignupScreen } from "../screens/account/SignupScreen";
import { api } from "../service/api";
import { readUser } from "../service/records";
import { setAuthToken } from "../service/transport";
import { below, oneOf, pick, randomJson, rng, type JsonParts, type Rand } from "../testing/random";
import { POLL_MS, Root } from "./Root";
import { renderShell } from "./testkit";

// Answers of every shape, well-formed or not, to the operations the shell and the account forms send:
// no screen may crash, and a form either signs the member in or says why not.

// The upload sheet's player is a device facility.
jest.mock("../platform/video", () => ({ ClipVideo: () => null }));
// The api object is replaced whole, so an operation missing from this list is undefined and
// calling it throws. A listed one returns undefined, not a promise, until a test gives it an
// answer.
jest.mock("../service/api", () => ({
  api: {
    me: jest.fn(),
    version: jest.fn(),
    notifications: jest.fn(),
    login: jest.fn(),
    register: jest.fn(),
    setDemographics: jest.fn(),
    issueToken: jest.fn(),
    logout: jest.fn(),
  },
}));
jest.mock("../platform/webview", () => ({ WebView: () => null }));
jest.mock("../platform/opener", () => ({ openUrl: jest.fn(async () => {}) }));
jest.mock("../screens/feed/DoomscrollScreen", () => ({
  DoomscrollScreen: require("./testkit").standIn("Feed screen"),
}));

const mocked = api as unknown as Record<keyof typeof api, jest.Mock>;

// Members the shell and the forms read, so random records reach the deep paths too.
const MEMBERS = [
  "ok",
  "user",
  "error",
  "token",
  "version",
  "notes",
  "url",
  "unread",
  "items",
  "notifications",
  "id",
  "message",
  "text",
  "email",
  "domain",
  "site_id",
  "needs_demographics",
];

/**
 * The leaves mix plausible values with near misses, such as the text "true" beside the boolean,
 * blank texts and numbers where a record or text is expected.
 */
const PARTS: JsonParts = {
  leaves: [
    () => null,
    oneOf([true, false]),
    oneOf([0, -1, 1.5, 7, 1e308, 99, 1000000]),
    oneOf(["", "x", "0.7.0", "99.0.0", "1", " ", "<html>", "true"]),
    (rand) => below(rand, 50),
    oneOf(["ann@example.com", "ann", "bad response", "Network error. Check your connection."]),
  ],
  members: MEMBERS,
  maxMembers: 7,
  maxDepth: 2,
};

/** A top-level answer: mostly a record whose `ok` is often true, sometimes anything at all. */
function randomAnswer(rand: Rand): unknown {
  // About 15 in 100 answers stay as drawn and may be no record at all; the remaining 85 are forced
  // into a record below.
  if (rand() < 0.15) return randomJson(rand, PARTS, 1);
  const o = obj(randomJson(rand, PARTS, 0));
  // Of the records, 0.6 × 0.8 = 48% get a real true here and 12% the text "true", which must not
  // count as success. The other 40% keep whatever `ok` they were drawn with, if any.
  if (rand() < 0.6) o.ok = rand() < 0.8 ? true : "true";
  if (rand() < 0.3) o.error = pick(rand, ["", 0, null, "Refused.", ["x"]]);
  if (rand() < 0.5) o.user = rand() < 0.6 ? obj(randomJson(rand, PARTS, 1)) : randomJson(rand, PARTS, 1);
  return o;
}

/**
 * Gives a record to read or write whatever comes in: null, arrays and plain values become a new
 * empty record, while a real record is returned itself, so randomAnswer's assignments change the
 * drawn object.
 */
function obj(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const ROUNDS = 40;
/**
 * An empty async act lets promises that have already resolved run their continuations and React
 * apply the updates, before anything is asserted.
 */
const flush = () => act(async () => {});

// Clears recorded calls only: implementations set by an earlier test stay, which is why each round
// sets the answers it depends on.
beforeEach(() => {
  jest.clearAllMocks();
  setAuthToken("");
});

test("random answers to me, version and notifications: Root boots and polls without crashing", async () => {
  jest.useFakeTimers();
  try {
    const rand = rng(7);
    for (let round = 0; round < ROUNDS; round++) {
      mocked.me.mockResolvedValue(randomAnswer(rand));
      mocked.version.mockResolvedValue(randomAnswer(rand));
      mocked.issueToken.mockResolvedValue(randomAnswer(rand));
      // Queued answers are used up first, one for each call; calls beyond them get the well-formed
      // empty list set next. Any left over stay queued into the next round.
      for (let i = 0; i < 4; i++) mocked.notifications.mockResolvedValueOnce(randomAnswer(rand));
      mocked.notifications.mockResolvedValue({ ok: true, items: [] });
      const view = renderShell(<Root />, undefined, true);
      await flush();
      expect(screen.queryByText("VELLORA")).toBeNull();
      // Each poll interval gets its own async act, so one poll's answer is applied before the
      // clock moves to the next.
      for (let i = 0; i < 3; i++) {
        await act(async () => {
          jest.advanceTimersByTime(POLL_MS);
        });
      }
      await act(async () => {
        jest.advanceTimersByTime(5000); // any banner runs its course
      });
      view.unmount();
    }
  } finally {
    // In a finally block, so that a failed round does not leave fake timers on for the tests
    // below, which await real promises without moving a clock.
    jest.useRealTimers();
  }
});

/** After a send: signed in with the answer's member, or an error line that says something. */
function expectSignedInOrTold(answer: unknown, user: unknown) {
  // Success needs both `ok` exactly true and a user that readUser accepts. For example, { ok:
  // "true", user: … } and { ok: true, user: [] } must both end in an error line if the user cannot
  // be read or `ok` is only text.
  const signedIn = obj(answer).ok === true ? readUser(obj(answer).user) : null;
  if (signedIn) {
    expect(user).toEqual(signedIn);
  } else {
    expect(user).toBeNull();
    const line = screen.getByRole("alert");
    // The random `error` may be 0, null or ["x"]; what reaches the alert line must still be a
    // non-empty text.
    expect(typeof line.props.children).toBe("string");
    expect(line.props.children.length).toBeGreaterThan(0);
  }
}

test("random answers to login: signed in or told why", async () => {
  const rand = rng(11);
  for (let round = 0; round < ROUNDS; round++) {
    // Kept in a variable because the check after the send judges the very same answer.
    const answer = randomAnswer(rand);
    mocked.login.mockResolvedValue(answer);
    mocked.issueToken.mockResolvedValue(randomAnswer(rand));
    const view = renderShell(<LoginScreen navigation={{ navigate: jest.fn() }} />);
    fireEvent.changeText(screen.getByLabelText("Email"), "ann@example.com");
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    await flush();
    expectSignedInOrTold(answer, view.store.current.user);
    view.unmount();
  }
});

test("random answers to register: signed in or told why", async () => {
  const rand = rng(13);
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  for (let round = 0; round < ROUNDS; round++) {
    const answer = randomAnswer(rand);
    mocked.register.mockResolvedValue(answer);
    mocked.issueToken.mockResolvedValue(randomAnswer(rand));
    const view = renderShell(<SignupScreen navigation={navigation} />);
    fireEvent.changeText(screen.getByLabelText("Date of birth"), "19900102");
    fireEvent.press(screen.getByRole("radio", { name: "Other" }));
    fireEvent.press(screen.getByRole("button", { name: "Create my site" }));
    await flush();
    expectSignedInOrTold(answer, view.store.current.user);
    view.unmount();
  }
});

test("random answers to setDemographics: the record replaced, or the gate stays and says why", async () => {
  const rand = rng(17);
  // needs_demographics is true so that the gate has a reason to show; the record also serves as
  // the expected user when saving fails.
  const newbie = readUser({ email: "n@example.com", domain: "n", site_id: 3, needs_demographics: true })!;
  for (let round = 0; round < ROUNDS; round++) {
    const answer = randomAnswer(rand);
    mocked.setDemographics.mockResolvedValue(answer);
    const view = renderShell(<DemographicsGate />, { user: newbie });
    fireEvent.changeText(screen.getByLabelText("Date of birth"), "19900102");
    fireEvent.press(screen.getByRole("radio", { name: "Female" }));
    fireEvent.press(screen.getByRole("button", { name: "Save and continue" }));
    await flush();
    const saved = obj(answer).ok === true ? readUser(obj(answer).user) : null;
    if (saved) {
      expect(view.store.current.user).toEqual(saved);
      // A saved record can itself still ask for demographics, so success does not always close the
      // gate: it must show exactly when the new record says so.
      expect(screen.queryByText("A couple more details") !== null).toBe(saved.needs_demographics);
    } else {
      // A refused or unreadable answer must leave the stored member as it was, not half replaced.
      expect(view.store.current.user).toEqual(newbie);
      expect(screen.getByText("A couple more details")).toBeTruthy();
      expect(String(screen.getByRole("alert").props.children).length).toBeGreaterThan(0);
    }
    view.unmount();
  }
});
