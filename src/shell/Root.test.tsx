/*
 * Renders the whole Root component with the service, device facilities and tab screens mocked, and
 * checks what it shows as the session, the poll answers and the update answer change. A test sets
 * the answers first, then renders through renderShell, lets pending promises settle with flush,
 * and moves the fake clock with tick. Members sign in and out through the store handle that
 * renderShell returns, which drives Root as the app's own state would. Queued poll answers are
 * used up in order, so the number and timing of the requests decide which answer a test sees.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { BackHandler, Text } from "react-native";

import { Modal } from "../platform/modal";
import { openUrl } from "../platform/opener";
import { api } from "../service/api";
import { configureService } from "../service/config";
import { PROMPT_FADE_MS } from "./GooglePlayUpdateModal";
import { POLL_MS, Root } from "./Root";
import { ALICE, deferred, renderShell } from "./testkit";

// Device facilities under the tabs and layers: the upload sheet's player, the workshop's web view.
jest.mock("../platform/video", () => ({ ClipVideo: () => null }));
jest.mock("../platform/webview", () => ({ WebView: () => null }));
jest.mock("../service/api", () => ({
  api: {
    version: jest.fn(),
    notifications: jest.fn(),
    me: jest.fn(),
    logout: jest.fn(),
    issueToken: jest.fn(),
  },
}));
jest.mock("../platform/opener", () => ({ openUrl: jest.fn(async () => {}) }));
// Whether the app is in front, as the test sets it.
let mockFront = true;
/**
 * The mock prefix lets the factory below refer to these variables although jest lifts jest.mock
 * calls above the imports. They are read when the mocked functions run, not when the factory is
 * created.
 */
const mockFrontListeners = new Set<() => void>();
jest.mock("../platform/foreground", () => ({
  isForeground: () => mockFront,
  watchForeground: (l: () => void) => {
    mockFrontListeners.add(l);
    return () => mockFrontListeners.delete(l);
  },
}));
/**
 * Wrapped in act so that the state updates and effects set off by the change, such as the polling
 * effect stopping or restarting, are done before the test goes on.
 */
const setFront = (front: boolean) =>
  act(() => {
    // The flag changes before the listeners run, so a listener that asks isForeground() gets the
    // new value.
    mockFront = front;
    // Iterates over a copy, because a listener may unsubscribe or add another while the loop runs.
    for (const l of [...mockFrontListeners]) l();
  });
// The Files tab's page preview holds a web view, a device facility.
jest.mock("../platform/webview", () => ({ WebView: () => null }));
// Screens of other parts of the app stand in as their names; the shell only places them.
jest.mock("../screens/account/LoginScreen", () => ({
  LoginScreen: require("./testkit").standIn("Sign-in screen"),
}));
jest.mock("../screens/account/SignupScreen", () => ({
  SignupScreen: require("./testkit").standIn("Sign-up screen"),
}));
jest.mock("../screens/account/DemographicsGate", () => ({
  DemographicsGate: require("./testkit").standIn("Demographics gate"),
}));
jest.mock("../screens/feed/DoomscrollScreen", () => ({
  DoomscrollScreen: require("./testkit").standIn("Feed screen"),
}));
jest.mock("../screens/browse/BrowseScreen", () => ({
  BrowseScreen: require("./testkit").standIn("Browse"),
}));
jest.mock("../screens/profile/ProfileScreen", () => ({
  ProfileScreen: require("./testkit").standIn("Profile"),
}));
jest.mock("../screens/workshop/FilesScreen", () => ({
  FilesScreen: require("./testkit").standIn("Files"),
}));

const mocked = api as unknown as Record<"version" | "notifications" | "me" | "logout", jest.Mock>;

/**
 * The version that brings no prompt: in the tests below 0.6.0 stays silent while 0.6.1 already
 * raises one.
 */
const NO_UPDATE = { ok: true, version: "0.6.0" };

/** Lets answered requests reach the screen. */
const flush = () => act(async () => {});
/**
 * The async act lets promises started by the fired timers settle too, so a poll that falls due
 * within ms has its mocked answer applied before tick returns.
 */
const tick = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Queues one answer for each coming poll, in order; once the queue is empty, polls get the default
 * set in beforeEach. Queue no more than the test will consume: jest.clearAllMocks forgets recorded
 * calls but keeps queued answers, so a leftover would reach the next test.
 */
function answers(...list: unknown[]) {
  for (const a of list) mocked.notifications.mockResolvedValueOnce(a);
}

beforeEach(() => {
  jest.clearAllMocks();
  // Must come before rendering, so that the polling interval is created on the fake clock that
  // tick advances.
  jest.useFakeTimers();
  mocked.version.mockResolvedValue(NO_UPDATE);
  mocked.notifications.mockResolvedValue({ ok: true, unread: 0, items: [] });
  // This base address is what the Update button opens when the version answer carries no url.
  configureService({ baseUrl: "https://svc.example" });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("what Root shows", () => {
  test("the splash while booting, then the sign-in stack when nobody is signed in", async () => {
    // Held open so that the store stays in its booting state until the test resolves it; an
    // immediate answer would leave no moment to see the splash.
    const me = deferred();
    mocked.me.mockReturnValue(me.promise);
    renderShell(<Root />, undefined, true);
    expect(screen.getByText("VELLORA")).toBeTruthy();
    expect(screen.queryByText("Sign-in screen")).toBeNull();
    await act(async () => me.resolve({ ok: false }));
    expect(screen.queryByText("VELLORA")).toBeNull();
    expect(screen.getByText("Sign-in screen")).toBeTruthy();
    // The polling hook runs even on the sign-in stack, but its effect returns early without a
    // user, so no request goes out.
    expect(mocked.notifications).not.toHaveBeenCalled();
  });

  test("a signed-in member sees the tabs; the gate only while demographics are needed", async () => {
    const { store } = renderShell(<Root />, { user: ALICE });
    await flush();
    expect(screen.getByText("Feed screen")).toBeTruthy();
    for (const label of ["Doomscroll", "Browse", "Files", "Profile"])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.queryByText("Demographics gate")).toBeNull();
    act(() => store.current.setUser({ ...ALICE, needs_demographics: true }));
    expect(screen.getByText("Demographics gate")).toBeTruthy();
    act(() => store.current.setUser(null));
    expect(screen.getByText("Sign-in screen")).toBeTruthy();
    expect(screen.queryByText("Demographics gate")).toBeNull();
  });

  test("the request-log overlay follows debug mode", async () => {
    const { store } = renderShell(<Root />, { user: null });
    await flush();
    expect(screen.queryByText(/^DBG/)).toBeNull();
    act(() => store.current.setDebugMode(true));
    expect(screen.getByText(/^DBG/)).toBeTruthy();
  });
});

test("the overlays stand over the stack in their order: request log, gate, update prompt, banner", async () => {
  mocked.version.mockResolvedValue({ ok: true, version: "1.0.0" });
  // Two polls are needed for a banner: id 1 is merely recorded as the newest seen, then id 2
  // exceeds it.
  answers({ ok: true, items: [{ id: 1 }] }, { ok: true, items: [{ id: 2, message: "news" }] });
  renderShell(<Root />, { user: { ...ALICE, needs_demographics: true }, debug: true });
  await flush();
  await tick(POLL_MS);
  // Each overlay is a layer of the root itself (no system modal), so a later one is drawn above.
  type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };
  // Searches depth first for the node that has the update prompt as a direct child. That node is
  // Root's outer view, and its children are the layers in drawing order.
  const holder = (n: Node): Node | null => {
    const kids = (n.children ?? []).filter((c): c is Node => typeof c === "object");
    if (kids.some((c) => c.props.testID === "update-prompt")) return n;
    for (const c of kids) {
      const found = holder(c);
      if (found) return found;
    }
    return null;
  };
  // Each layer is flattened to JSON, so a mark nested at any depth can be traced to the layer that
  // holds it.
  const layers = (holder(screen.toJSON() as unknown as Node)?.children ?? []).map((c) => JSON.stringify(c));
  const order = [
    '"testID":"debug-overlay"',
    '"Demographics gate"',
    '"testID":"update-prompt"',
    '"testID":"notification-banner"',
  ].map((mark) => layers.findIndex((l) => l.includes(mark)));
  // findIndex gives -1 for a mark that is absent, so this also proves that the request log was
  // found.
  expect(order[0]).toBeGreaterThan(0); // the stack comes first
  // A missing later mark fails here as well, since its -1 would sort ahead of the request log's
  // positive index.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // Sorting alone would accept two marks in the same layer, for example 1, 2, 2, 3; four distinct
  // indices prove four separate layers.
  expect(new Set(order).size).toBe(4);
});

describe("the update check", () => {
  test("a newer version with notes and url: prompt, and Update opens the url and closes it", async () => {
    mocked.version.mockResolvedValue({
      ok: true,
      version: "0.7.0",
      notes: "Faster feed",
      url: "https://get.example/app",
    });
    renderShell(<Root />);
    await flush();
    expect(screen.getByText("Update vellora-mobile?")).toBeTruthy();
    expect(
      screen.getByText(
        "Vellora recommends that you update to the latest version (0.7.0). This contains new features, stability enhancements, and layout fixes.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("What's new:")).toBeTruthy();
    expect(screen.getByText("Faster feed")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Update" }));
    expect(openUrl).toHaveBeenCalledWith("https://get.example/app");
    // Closing turns visible off but leaves the offer in place, so the prompt is still mounted
    // while it fades and its text goes once the fade time has passed.
    await tick(PROMPT_FADE_MS);
    expect(screen.queryByText("Update vellora-mobile?")).toBeNull();
  });

  test("without notes or url: no notes box, Update opens the service address", async () => {
    mocked.version.mockResolvedValue({ ok: true, version: "0.6.1" });
    renderShell(<Root />);
    await flush();
    expect(screen.queryByText("What's new:")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Update" }));
    expect(openUrl).toHaveBeenCalledWith("https://svc.example");
  });

  test("shown once per run: closed, it stays closed through sign-in and sign-out", async () => {
    mocked.version.mockResolvedValue({ ok: true, version: "1.0.0" });
    const { store } = renderShell(<Root />);
    await flush();
    fireEvent.press(screen.getByRole("button", { name: "No thanks" }));
    await tick(PROMPT_FADE_MS);
    expect(screen.queryByText("Update vellora-mobile?")).toBeNull();
    expect(openUrl).not.toHaveBeenCalled();
    act(() => store.current.setUser(ALICE));
    act(() => store.current.setUser(null));
    await flush();
    expect(screen.queryByText("Update vellora-mobile?")).toBeNull();
    // The check sits in an effect with no dependencies inside Root, which stays mounted through
    // sign-in and sign-out, so neither asks again.
    expect(mocked.version).toHaveBeenCalledTimes(1);
  });

  test("the back action closes it and is consumed", async () => {
    // The spy has to be in place before rendering, or the prompt's registration would go
    // unrecorded.
    const listen = jest.spyOn(BackHandler, "addEventListener");
    mocked.version.mockResolvedValue({ ok: true, version: "1.0.0" });
    renderShell(<Root />);
    await flush();
    // Takes the handler registered last. React Native asks back handlers from newest to oldest and
    // stops at the first that returns true, so this is the one a real press would reach first.
    const onBack = listen.mock.calls
      .filter(([name]) => name === "hardwareBackPress")
      .at(-1)![1] as () => boolean;
    let consumed: boolean | undefined;
    act(() => {
      consumed = onBack();
    });
    expect(consumed).toBe(true);
    await tick(PROMPT_FADE_MS);
    expect(screen.queryByText("Update vellora-mobile?")).toBeNull();
    expect(openUrl).not.toHaveBeenCalled();
  });

  test("not during the splash, even when the offer is already known", async () => {
    mocked.version.mockResolvedValue({ ok: true, version: "1.0.0" });
    const me = deferred();
    mocked.me.mockReturnValue(me.promise);
    renderShell(<Root />, undefined, true);
    await flush();
    // Root calls its hooks before the early return for the splash, so the version request goes out
    // while the sign-in check is still pending.
    expect(mocked.version).toHaveBeenCalledTimes(1); // in parallel with the start-up check
    expect(screen.queryByText("Update vellora-mobile?")).toBeNull();
    await act(async () => me.resolve({ ok: false }));
    expect(screen.getByText("Update vellora-mobile?")).toBeTruthy();
  });

  test.each([
    [{ ok: true, version: "0.6.0" }],
    [{ ok: false, error: "Network error. Check your connection." }],
    [{ ok: true, version: "" }],
  ])("no prompt for %j", async (answer) => {
    // Root mounts the prompt only when readUpdateOffer returns an offer, so each of these answers
    // has to yield none.
    mocked.version.mockResolvedValue(answer);
    renderShell(<Root />);
    await flush();
    expect(screen.queryByText("Update vellora-mobile?")).toBeNull();
  });
});

describe("notification polling", () => {
  test("the first answer only records the newest id; a greater id shows the banner, which leaves by itself", async () => {
    answers(
      { ok: true, unread: 3, items: [{ id: 5, message: "old news" }] },
      { ok: true, unread: 4, items: [{ id: 6, message: "bob liked your clip" }, { id: 5 }] },
    );
    renderShell(<Root />, { user: ALICE });
    await flush();
    expect(mocked.notifications).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("Vellora Stream")).toBeNull();
    expect(screen.getByText("3")).toBeTruthy(); // the Profile badge

    await tick(POLL_MS);
    expect(mocked.notifications).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Vellora Stream")).toBeTruthy();
    expect(screen.getByText("bob liked your clip")).toBeTruthy();
    expect(screen.getByText("4")).toBeTruthy();

    // (The slide's timings are checked in the browser: here the native driver's stand-in skips them.)
    await tick(400 + 4000 + 300 + 50);
    // The sequence has run to its end, so onDone was called with id 6 and cleared the banner that
    // still carries that id.
    expect(screen.queryByText("Vellora Stream")).toBeNull();
  });

  test("the fallback text, the notifications key, and a tap that clears the banner", async () => {
    answers(
      { ok: true, unread: 1, notifications: [{ id: 10 }] },
      { ok: true, unread: 2, notifications: [{ id: 11 }] },
    );
    renderShell(<Root />, { user: ALICE });
    await flush();
    await tick(POLL_MS);
    const banner = screen.getByRole("button", { name: "Vellora Stream: New activity on Vellora!" });
    fireEvent.press(banner);
    // No tick is needed: a tap sets the banner to null directly instead of waiting for the slide
    // to end. The unread count is separate state, so the badge stays at 2.
    expect(screen.queryByText("New activity on Vellora!")).toBeNull();
    expect(screen.getByText("2")).toBeTruthy();
  });

  test("an unread count of 0 shows no badge; a failed answer changes nothing", async () => {
    // The failed answer carries a tempting count of 0 and id 9; neither may be taken over. If 9
    // were recorded, the later id 4 would count as old and show no banner.
    answers(
      { ok: true, unread: 2, items: [{ id: 3 }] },
      { ok: false, error: "Network error. Check your connection.", unread: 0, items: [{ id: 9 }] },
      { ok: true, unread: 0, items: [{ id: 4, message: "after failure" }] },
    );
    renderShell(<Root />, { user: ALICE });
    await flush();
    expect(screen.getByText("2")).toBeTruthy();
    await tick(POLL_MS);
    expect(screen.getByText("2")).toBeTruthy();
    expect(screen.queryByText("Vellora Stream")).toBeNull();
    await tick(POLL_MS);
    // id 4 is newer than 3: the failed answer's id 9 was never recorded
    expect(screen.getByText("after failure")).toBeTruthy();
    // A count of 0 is passed to the tab bar as undefined, which removes the badge instead of
    // showing a zero.
    expect(screen.queryByText("2")).toBeNull();
    expect(screen.queryByText("0")).toBeNull();
  });

  test("signing out stops the polling and drops a late answer; the newest id carries over to the next sign-in", async () => {
    answers({ ok: true, unread: 1, items: [{ id: 20 }] });
    const { store } = renderShell(<Root />, { user: ALICE });
    await flush();
    // Stops one second short of the next poll, so the deferred answer can be put in place for
    // exactly that request.
    await tick(POLL_MS - 1000);
    const late = deferred();
    mocked.notifications.mockReturnValueOnce(late.promise);
    await tick(1000);
    expect(mocked.notifications).toHaveBeenCalledTimes(2);
    act(() => store.current.setUser(null));
    // The answer comes after the effect's cleanup, so it is ignored as a whole: no banner, no
    // count of 9, and 20 remains the newest id seen.
    await act(async () => late.resolve({ ok: true, unread: 9, items: [{ id: 21, message: "too late" }] }));
    expect(screen.queryByText("too late")).toBeNull();
    await tick(POLL_MS * 3);
    expect(mocked.notifications).toHaveBeenCalledTimes(2);

    // The newest id is kept in a ref of Root, which outlives the session. Against 20, the first
    // answer here is not newer and the second, 22, is.
    answers(
      { ok: true, unread: 1, items: [{ id: 20 }] },
      { ok: true, unread: 2, items: [{ id: 22, message: "fresh" }] },
    );
    act(() => store.current.setUser(ALICE));
    await flush();
    expect(mocked.notifications).toHaveBeenCalledTimes(3); // at once on sign-in
    expect(screen.queryByText("Vellora Stream")).toBeNull(); // id 20 was already seen
    await tick(POLL_MS);
    expect(screen.getByText("fresh")).toBeTruthy();
  });

  test("when Root goes away the timer stops and a late answer is dropped", async () => {
    const late = deferred();
    mocked.notifications.mockReturnValueOnce(late.promise);
    const view = renderShell(<Root />, { user: ALICE });
    await flush();
    // Unmounting runs the same cleanup as signing out: the interval is cleared and the pending
    // answer is marked as unwanted.
    view.unmount();
    await act(async () => late.resolve({ ok: true, unread: 5, items: [{ id: 1 }] }));
    await tick(POLL_MS * 2);
    expect(mocked.notifications).toHaveBeenCalledTimes(1);
  });

  test("in the background nothing is polled; coming back asks at once and polls again", async () => {
    renderShell(<Root />, { user: ALICE });
    await flush();
    expect(mocked.notifications).toHaveBeenCalledTimes(1);
    setFront(false);
    await tick(POLL_MS * 4);
    expect(mocked.notifications).toHaveBeenCalledTimes(1);
    // The foreground state is a dependency of the polling effect, so the return runs it anew: one
    // request now, and the next a full POLL_MS after this moment.
    setFront(true);
    await flush();
    expect(mocked.notifications).toHaveBeenCalledTimes(2);
    await tick(POLL_MS);
    expect(mocked.notifications).toHaveBeenCalledTimes(3);
  });

  test("a replaced member record restarts the polling with an immediate request", async () => {
    const { store } = renderShell(<Root />, { user: ALICE });
    await flush();
    await tick(20000);
    expect(mocked.notifications).toHaveBeenCalledTimes(1);
    // The copy has equal fields but a new identity, and the effect depends on identity.
    act(() => store.current.setUser({ ...ALICE }));
    await flush();
    expect(mocked.notifications).toHaveBeenCalledTimes(2);
    // The old timer had 10 seconds left, so this wait of 29,999 ms passes the moment it would have
    // fired. The count stays at 2 until the last millisecond completes the new interval.
    await tick(POLL_MS - 1);
    expect(mocked.notifications).toHaveBeenCalledTimes(2); // the old timer is gone
    await tick(1);
    expect(mocked.notifications).toHaveBeenCalledTimes(3);
  });
});

test("the update prompt and the banner wait while a modal is shown, and come once it closes", async () => {
  mocked.version.mockResolvedValue({ ok: true, version: "0.7.0" });
  answers(
    { ok: true, unread: 0, items: [{ id: 5 }] },
    { ok: true, unread: 1, items: [{ id: 6, message: "bob liked your clip" }] },
  );
  // The prompt is modal to screen readers: what stands beside it is hidden from the default queries.
  const ALL = { includeHiddenElements: true };
  // Hands the sheet's state setter out of the component, so the test can open and close it from
  // outside.
  let setOpen!: (open: boolean) => void;
  function Sheet() {
    const [open, set] = useState(true);
    setOpen = set;
    return (
      <Modal visible={open} transparent onRequestClose={() => undefined}>
        <Text>A sheet</Text>
      </Modal>
    );
  }
  // The sheet is a sibling of Root, not a child, so Root can learn of it only through the shared
  // modal state.
  renderShell(
    <>
      <Root />
      <Sheet />
    </>,
    { user: ALICE },
  );
  await flush();
  expect(screen.queryByText("Update vellora-mobile?", ALL)).toBeNull();
  await tick(POLL_MS);
  // Polling goes on under the sheet: the new banner is stored in state, while Root passes null to
  // NotificationBanner.
  expect(mocked.notifications).toHaveBeenCalledTimes(2);
  expect(screen.queryByText("Vellora Stream", ALL)).toBeNull();
  // Held, not dropped: the banner's whole sequence runs once the sheet has gone.
  await tick(5000);
  // The wait above is longer than the 4,700 ms a banner takes from start to end, so one whose
  // sequence had started under the sheet would be over by now.
  act(() => setOpen(false));
  await flush();
  expect(screen.getByText("Update vellora-mobile?", ALL)).toBeTruthy();
  expect(screen.getByText("bob liked your clip", ALL)).toBeTruthy();
  act(() => setOpen(true));
  await flush();
  // Opening a modal again hides a banner already on show. Its animation is stopped before
  // finishing, so onDone is not called and the banner remains in state.
  expect(screen.queryByText("bob liked your clip", ALL)).toBeNull();
});
