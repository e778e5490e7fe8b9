/*
 * Runs the profile inside a real tab navigator, with the service's answers replaced by mocks, and
 * checks what the member sees and what reaches the store. A test sets its answers first, renders
 * the tabs, then flushes so that the chain of loads can finish before it looks at the screen. The
 * cases cover the order of the loads, live and unread marks, opening clips, the settings and
 * wallet, and loading again after an outage.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { deferred, renderShell, standIn } from "../../shell/testkit";
import { api } from "../../service/api";
import { configureService } from "../../service/config";
import { noteStatus } from "../../service/reachability";
import type { User } from "../../service/records";
import { C } from "../../theme";
import { ProfileScreen } from "./ProfileScreen";

// Jest lifts this above the imports, so the screen gets the mocked `api`. The module's other
// exports stay real, but `api` is replaced whole: an operation not listed here is undefined, and
// calling it throws.
jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: {
    notifications: jest.fn(),
    notificationsRead: jest.fn(),
    myVideos: jest.fn(),
    configOverview: jest.fn(),
    liveList: jest.fn(),
    walletBalance: jest.fn(),
    walletHistory: jest.fn(),
    logout: jest.fn(),
  },
}));
// The web view renders nothing, so the tests find the site browser by its own test ids instead of
// by a page.
jest.mock("../../platform/webview", () => ({ WebView: () => null }));
jest.mock("../../platform/share", () => ({ shareText: jest.fn(async () => undefined) }));

/**
 * The cast lets a test reach an operation by name and set its answer, which the real type of `api`
 * does not allow.
 */
const mocked = api as unknown as Record<string, jest.Mock>;
/**
 * An empty async act lets answers that are already resolved run through the awaits and their state
 * updates be drawn. A promise still pending stays pending.
 */
const flush = () => act(async () => {});

/**
 * The domain matches stream 9 below, which makes this member live by default. Being premium gives
 * the gold ring when no stream is theirs.
 */
const ANN: User = {
  email: "ann@example.com",
  domain: "ann",
  site_id: 7,
  needs_demographics: false,
  name: "ann lee",
  premium: true,
  visits: 1234,
  followers: 5,
  url: "https://ann.vellora.test/",
};

const Tab = createBottomTabNavigator();
const Feed = standIn("Feed screen");
/**
 * The tab names must be those the profile navigates to. Starting on Profile mounts it, and so
 * starts its loads, at once.
 */
function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Doomscroll" component={Feed} />
      <Tab.Screen name="Profile" component={ProfileScreen} />
    </Tab.Navigator>
  );
}

/**
 * Answers chosen for their edges: a notification without `is_read`, a clip id sent as text, a clip
 * without status, a week of 0 visits, 20 days where the chart draws 14, reach without likes, and
 * the member's stream placed second so that it must be found by domain.
 */
const FULL = {
  notifications: {
    ok: true,
    unread: 2,
    items: [
      { id: 3, message: "new", type: "like", created_at: "today", is_read: false },
      { id: 2, message: "old", is_read: true },
      { id: 1, message: "also new" },
    ],
  },
  myVideos: {
    ok: true,
    items: [
      { id: 41, poster: "https://m.test/p.jpg", views: 9, likes: 2, status: "approved" },
      { id: "42", status: "pending" },
      { id: 43 },
    ],
  },
  configOverview: {
    ok: true,
    stats: {
      visits: { visits_7d: 0 },
      daily: Array.from({ length: 20 }, (_, i) => ({ n: i })),
      reach: { video_views: 11 },
    },
  },
  liveList: {
    ok: true,
    streams: [
      { id: 8, domain: "bob" },
      { id: 9, domain: "ann" },
    ],
  },
};

/**
 * An override replaces an operation's whole answer and is not merged into it, so `{ liveList }`
 * has to bring its own `ok`.
 */
function answerAll(over: Partial<Record<keyof typeof FULL, unknown>> = {}) {
  // The keys double as the operation names. The answers stay set for repeated calls, so a second
  // load gets them too.
  for (const [op, a] of Object.entries({ ...FULL, ...over })) mocked[op].mockResolvedValue(a);
}

beforeAll(() => configureService({ baseUrl: "https://vellora.test", domain: "vellora.test" }));
beforeEach(() => {
  // This clears the recorded calls but keeps the answers set earlier, which is why the tests set
  // theirs again.
  jest.clearAllMocks();
  mocked.notificationsRead.mockResolvedValue({ ok: true });
  mocked.walletBalance.mockResolvedValue({ ok: true, balance: 50 });
  mocked.walletHistory.mockResolvedValue({ ok: true, items: [] });
});

test("the four loads run one after the other, each answer shown as it comes, past a failure", async () => {
  const notes = deferred();
  mocked.notifications.mockReturnValue(notes.promise);
  answerAll({ myVideos: { ok: false, error: "Network error. Check your connection." } });
  // Set after `answerAll`, which has just given this operation an immediate answer. With the
  // promise held open the first load hangs, and the three others must not have started.
  mocked.notifications.mockReturnValue(notes.promise);
  renderShell(<Tabs />, { user: ANN });
  await flush();
  expect(mocked.myVideos).not.toHaveBeenCalled();
  expect(screen.getByText("–")).toBeTruthy();
  expect(screen.getByText("Not enough data yet.")).toBeTruthy();
  // A refused answer carries no unread count, which is taken as 0, so nothing is marked read; the
  // next load still runs.
  await act(async () => notes.resolve({ ok: false }));
  expect(mocked.notificationsRead).not.toHaveBeenCalled();
  // Jest numbers calls across all mocks with one counter, so these numbers show the order between
  // operations. They must already be ascending, as the sorted copy below checks.
  const order = [mocked.myVideos, mocked.configOverview, mocked.liveList].map(
    (m) => m.mock.invocationCallOrder[0],
  );
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  expect(screen.getByText("Nothing yet.")).toBeTruthy();
  expect(screen.getByText("No clips yet. Upload from the website's Doomscroll page.")).toBeTruthy();
  expect(screen.getByText("0")).toBeTruthy(); // visits_7d of 0 is a figure, not "–"
  // Twenty days came in; the chart keeps the last 14.
  expect(screen.getAllByTestId("spark-bar")).toHaveLength(14);
  expect(screen.getByText("▶ 11 video views   ❤ 0 likes")).toBeTruthy();
  expect(screen.getByText("LIVE")).toBeTruthy();
});

test("unread notifications are marked read once and keep their unread border; a live premium member gets the red ring", async () => {
  answerAll();
  renderShell(<Tabs />, { user: ANN });
  await flush();
  expect(mocked.notificationsRead).toHaveBeenCalledTimes(1);
  // Items 3 and 1 count as unread, the latter because it has no `is_read`. Marking them read on
  // the service does not change the list already loaded.
  expect(screen.getAllByTestId("notification-unread")).toHaveLength(2);
  const border = (id: string) => StyleSheet.flatten(screen.getAllByTestId(id)[0].props.style).borderColor;
  expect(border("notification-unread")).toBe(C.blue);
  expect(border("notification-read")).toBe(C.line);
  // Red for live takes precedence over the gold a premium member has otherwise.
  expect(StyleSheet.flatten(screen.getByTestId("profile-avatar").props.style).borderColor).toBe("#ef4444");
  expect(screen.getByText("1234")).toBeTruthy();
  expect(screen.getByText("ann.vellora.test")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Watch my live stream" }));
  expect(screen.getByTestId("site-browser")).toBeTruthy();
});

// The second row does list the member's own stream, but under `ok: false`, so the answer's
// contents must not count.
test.each([
  ["another member's stream", { ok: true, streams: [{ id: 8, domain: "bob" }] }, "#f5b50a"],
  ["a failed list", { ok: false, streams: [{ id: 9, domain: "ann" }] }, "#f5b50a"],
])("%s is no live stream of the member's: gold ring, no badge", async (_, liveList, ring) => {
  answerAll({ liveList });
  renderShell(<Tabs />, { user: ANN });
  await flush();
  expect(screen.queryByText("LIVE")).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId("profile-avatar").props.style).borderColor).toBe(ring);
});

test("clip badges by status; a tap opens the clip in the feed and shows the Doomscroll tab", async () => {
  answerAll();
  const { store } = renderShell(<Tabs />, { user: ANN });
  await flush();
  const tiles = screen.getAllByTestId("clip-tile");
  expect(within(tiles[0]).queryByText("APPROVED")).toBeNull();
  expect(within(tiles[0]).getByText("▶ 9 · ❤ 2")).toBeTruthy();
  expect(within(tiles[1]).getByText("PENDING")).toBeTruthy();
  expect(within(tiles[2]).getByText("")).toBeTruthy(); // no status: an empty badge
  fireEvent.press(tiles[1]);
  // The id came as the text "42" and reaches the store as a number.
  expect(store.current.pendingVideo).toBe(42);
  expect(screen.getByText("Feed screen")).toBeTruthy();
  // The tab bar lets go of the old tab a moment after switching.
  await act(() => new Promise((r) => setTimeout(r, 50)));
});

test("the gear shows the settings in place of the profile and ‹ Profile comes back; the wallet opens over it", async () => {
  answerAll();
  renderShell(<Tabs />, { user: ANN });
  await flush();
  fireEvent.press(screen.getByRole("button", { name: "Settings" }));
  expect(screen.getByText("ann.vellora.test")).toBeTruthy(); // the settings' site row
  expect(screen.queryByText("My videos")).toBeNull();
  fireEvent.press(screen.getByRole("link", { name: "‹ Profile" }));
  expect(screen.getByText("My videos")).toBeTruthy();
  // Opening the wallet starts its own two loads, so the press is wrapped in an async act to let
  // their answers land inside it.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Wallet" })));
  expect(screen.getByText("🌸 Wallet")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Close wallet" }));
  expect(screen.queryByText("🌸 Wallet")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "View my site" }));
  expect(screen.getByTestId("site-browser-label").props.children).toBe("ann");
});

test("a clip whose id is not all digits still opens in the feed, by that id", async () => {
  answerAll({ myVideos: { ok: true, items: [{ id: " v-9 ", status: "approved" }, { id: "" }] } });
  const { store } = renderShell(<Tabs />, { user: ANN });
  await flush();
  const tiles = screen.getAllByTestId("clip-tile");
  // The tile without an id is pressed first: a successful press would fill `pendingVideo` and
  // leave the profile, and the null check would then show nothing.
  fireEvent.press(tiles[1]); // no id: nothing to open
  expect(store.current.pendingVideo).toBeNull();
  fireEvent.press(tiles[0]);
  expect(store.current.pendingVideo).toBe("v-9");
  expect(screen.getByText("Feed screen")).toBeTruthy();
  await act(() => new Promise((r) => setTimeout(r, 50)));
});

test("a profile loaded in an outage loads again once the service is back; a full one does not", async () => {
  answerAll({ myVideos: { ok: false, error: "Network error. Check your connection." } });
  renderShell(<Tabs />, { user: ANN });
  await flush();
  expect(screen.getByText("No clips yet. Upload from the website's Doomscroll page.")).toBeTruthy();
  answerAll();
  // A status of 0 followed by 200 plays an outage and its end, which is the signal the profile
  // waits for.
  await act(async () => {
    noteStatus(0);
    noteStatus(200);
  });
  await flush();
  // One call from mounting and one from the service's return, since the clips had failed. The
  // second load is answered in full, so the next outage below leaves the count at 2.
  expect(mocked.myVideos).toHaveBeenCalledTimes(2);
  expect(screen.queryByText("No clips yet. Upload from the website's Doomscroll page.")).toBeNull();
  await act(async () => {
    noteStatus(0);
    noteStatus(200);
  });
  await flush();
  expect(mocked.myVideos).toHaveBeenCalledTimes(2);
});
