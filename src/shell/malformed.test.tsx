/*
 * Feeds generated service answers through a mocked `api` into the real store, `Root` and the
 * account forms. Each property sets the mocks' answers, mounts a fresh tree, acts on it, lets the
 * promises settle and then compares the store and the screen with what the answer allows. The
 * expected member comes from `readUser`, so the tests demand the same reading of a record as the
 * service code gives. Every round unmounts its tree before the next one mounts.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import fc from "fast-check";

import { DemographicsGate } from "../screens/account/DemographicsGate";
import { LoginScreen } from "../screens/account/LoginScreen";
import { SignupScreen } from "../screens/account/SignupScreen";
import { api } from "../service/api";
import { readUser } from "../service/records";
import { setAuthToken } from "../service/transport";
import { POLL_MS, Root } from "./Root";
import { renderShell } from "./testkit";

// Answers of every shape, well-formed or not, to the operations the shell and the account forms send:
// no screen may crash, and a form either signs the member in or says why not.

// Device facilities under the tabs and layers: the upload sheet's player.
jest.mock("../platform/video", () => ({ ClipVideo: () => null }));
// The operations have no answer of their own here; a property must set those its screen awaits
// before rendering.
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

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, -1, 1.5, 7, 1e308, 99, 1000000),
  fc.constantFrom("", "x", "0.7.0", "99.0.0", "1", " ", "<html>", "true"),
  fc.nat(49),
  fc.constantFrom("ann@example.com", "ann", "bad response", "Network error. Check your connection."),
);
/**
 * `maxDepth` bounds the recursion: arrays and dictionaries may hold further ones, but nesting soon
 * ends in a leaf. Keys come from `MEMBERS`, since freely random names would almost never hit a
 * member that gets read.
 */
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: "small", maxDepth: 2 },
    leaf,
    fc.array(tie("json"), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...MEMBERS), tie("json"), { maxKeys: 7 }),
  ),
}));
/**
 * Serves both as the base of an answer and as its likely `user`. In `answer` the flags are spread
 * over it, so `{ ok: 0 }` with the flag `ok: true` becomes `{ ok: true }`; a flag left out keeps
 * the random value.
 */
const record = fc.dictionary(fc.constantFrom(...MEMBERS), json, { maxKeys: 7 });

/** A top-level answer: mostly a record whose `ok` is often true, sometimes anything at all. */
const answer: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 15, arbitrary: json },
  {
    weight: 85,
    arbitrary: fc
      .tuple(
        record,
        fc.record(
          {
            ok: fc.constantFrom<unknown>(true, true, true, true, "true"),
            error: fc.constantFrom<unknown>("", 0, null, "Refused.", ["x"]),
            user: fc.oneof({ weight: 6, arbitrary: record }, { weight: 4, arbitrary: json }),
          },
          { requiredKeys: [] },
        ),
      )
      .map(([r, flags]) => ({ ...r, ...flags })),
  },
);

/**
 * Null, arrays and plain values become an empty record, so reading `ok` or `user` from any answer
 * cannot throw.
 */
function obj(v: unknown): Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const ROUNDS = 40;
/**
 * An empty async `act` lets promises that are already resolved run their handlers and React apply
 * the resulting updates.
 */
const flush = () => act(async () => {});

// This runs once per test, not once per generated round. Clearing the mocks forgets their calls
// but keeps the answers set on them, and the token is reset because it lives outside the store
// that each render creates.
beforeEach(() => {
  jest.clearAllMocks();
  setAuthToken("");
});

test("random answers to me, version and notifications: Root boots and polls without crashing", async () => {
  // The clock is replaced before `Root` mounts so that its polling timers are fake ones, and
  // `finally` restores it even when a property fails.
  jest.useFakeTimers();
  try {
    const property = fc.asyncProperty(
      answer,
      answer,
      answer,
      fc.array(answer, { minLength: 4, maxLength: 4 }),
      async (me, version, token, notes) => {
        mocked.me.mockResolvedValue(me);
        mocked.version.mockResolvedValue(version);
        mocked.issueToken.mockResolvedValue(token);
        // Four random answers are queued to be used once each; a poll beyond them gets the quiet
        // empty list.
        for (const n of notes) mocked.notifications.mockResolvedValueOnce(n);
        mocked.notifications.mockResolvedValue({ ok: true, items: [] });
        // The last argument boots the store, which makes it run the session check that `me`
        // answers.
        const view = renderShell(<Root />, undefined, true);
        await flush();
        expect(screen.queryByText("VELLORA")).toBeNull();
        // Each interval is advanced in its own async `act`, so one poll's answer is handled before
        // the next falls due. Advancing all three at once would fire the timers without that
        // pause.
        for (let i = 0; i < 3; i++) {
          await act(async () => {
            jest.advanceTimersByTime(POLL_MS);
          });
        }
        await act(async () => {
          jest.advanceTimersByTime(5000); // any banner runs its course
        });
        // Testing Library's automatic cleanup waits for the end of the test, so without this the
        // trees of all rounds would stay mounted together.
        view.unmount();
      },
    );
    await fc.assert(property, { numRuns: ROUNDS });
  } finally {
    jest.useRealTimers();
  }
});

/** After a send: signed in with the answer's member, or an error line that says something. */
function expectSignedInOrTold(answer: unknown, user: unknown) {
  // Only the boolean `true` counts as success: `{ ok: "true", user: … }` must end in an error
  // line, and so must `ok: true` with a user that `readUser` rejects.
  const signedIn = obj(answer).ok === true ? readUser(obj(answer).user) : null;
  if (signedIn) {
    expect(user).toEqual(signedIn);
  } else {
    expect(user).toBeNull();
    // `getByRole` throws unless exactly one alert is shown, so both a silent failure and a doubled
    // message fail here.
    const line = screen.getByRole("alert");
    expect(typeof line.props.children).toBe("string");
    expect(line.props.children.length).toBeGreaterThan(0);
  }
}

test("random answers to login: signed in or told why", async () => {
  const property = fc.asyncProperty(answer, answer, async (login, token) => {
    // The token's answer is random too but plays no part in the expectation: a bad one must not
    // undo a good sign-in.
    mocked.login.mockResolvedValue(login);
    mocked.issueToken.mockResolvedValue(token);
    const view = renderShell(<LoginScreen navigation={{ navigate: jest.fn() }} />);
    fireEvent.changeText(screen.getByLabelText("Email"), "ann@example.com");
    fireEvent.press(screen.getByRole("button", { name: "Sign In" }));
    await flush();
    expectSignedInOrTold(login, view.store.current.user);
    view.unmount();
  });
  await fc.assert(property, { numRuns: ROUNDS });
});

test("random answers to register: signed in or told why", async () => {
  // One navigation stub serves all rounds, as nothing here looks at its calls.
  const navigation = { goBack: jest.fn(), canGoBack: () => true, navigate: jest.fn() };
  const property = fc.asyncProperty(answer, answer, async (register, token) => {
    mocked.register.mockResolvedValue(register);
    mocked.issueToken.mockResolvedValue(token);
    const view = renderShell(<SignupScreen navigation={navigation} />);
    fireEvent.changeText(screen.getByLabelText("Date of birth"), "19900102");
    fireEvent.press(screen.getByRole("radio", { name: "Other" }));
    fireEvent.press(screen.getByRole("button", { name: "Create my site" }));
    await flush();
    expectSignedInOrTold(register, view.store.current.user);
    view.unmount();
  });
  await fc.assert(property, { numRuns: ROUNDS });
});

test("random answers to setDemographics: the record replaced, or the gate stays and says why", async () => {
  // Built with `readUser` so that it has the full shape of a stored member and can be compared
  // whole when a reply is refused.
  const newbie = readUser({ email: "n@example.com", domain: "n", site_id: 3, needs_demographics: true })!;
  const property = fc.asyncProperty(answer, async (reply) => {
    mocked.setDemographics.mockResolvedValue(reply);
    const view = renderShell(<DemographicsGate />, { user: newbie });
    fireEvent.changeText(screen.getByLabelText("Date of birth"), "19900102");
    fireEvent.press(screen.getByRole("radio", { name: "Female" }));
    fireEvent.press(screen.getByRole("button", { name: "Save and continue" }));
    await flush();
    const saved = obj(reply).ok === true ? readUser(obj(reply).user) : null;
    if (saved) {
      expect(view.store.current.user).toEqual(saved);
      // A saved record may itself still say `needs_demographics: true`, and then the gate has to
      // stay although the save succeeded.
      expect(screen.queryByText("A couple more details") !== null).toBe(saved.needs_demographics);
    } else {
      // `expectSignedInOrTold` does not fit here, since a refusal leaves the earlier member in
      // place, not null.
      expect(view.store.current.user).toEqual(newbie);
      expect(screen.getByText("A couple more details")).toBeTruthy();
      expect(String(screen.getByRole("alert").props.children).length).toBeGreaterThan(0);
    }
    view.unmount();
  });
  await fc.assert(property, { numRuns: ROUNDS });
});
