// The directory, the profile with its wallet and settings, and the request-log overlay.
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { DebugOverlay } from "../../../screens/account/DebugOverlay";
import { SettingsScreen } from "../../../screens/account/SettingsScreen";
import { BrowseScreen } from "../../../screens/browse/BrowseScreen";
import { ProfileScreen } from "../../../screens/profile/ProfileScreen";
import { WalletScreen } from "../../../screens/profile/WalletScreen";
import { api } from "../../../service/api";
import { setDebug } from "../../../service/transport";
import { dialogButtons } from "../../dialogs";
import type { ScreenFuzzCase } from "../types";

/**
 * Created once at module level, like `Elsewhere`: a navigator or component made during a render
 * would be a new type each time, and React would remount the screens and drop their state.
 */
const Stack = createNativeStackNavigator();
const Elsewhere = () => <View />;

/** The profile as a navigator shows it, with the feed's route its clip tiles switch to. */
function ProfileTabs() {
  // The initial route is named because the stack would otherwise open on its first screen, the
  // feed. That route is an empty view, so switching to it works without the real feed rendering or
  // sending requests.
  return (
    <Stack.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Doomscroll" component={Elsewhere} />
      <Stack.Screen name="Profile" component={ProfileScreen} />
    </Stack.Navigator>
  );
}

/**
 * A complete card that the samples vary by spreading: 24 copies with ids 1 to 24 make a long list,
 * and one copy with a string id, no title and no tags makes an uneven one.
 */
const CARD = {
  id: 4,
  url: "https://alice.vellora.test/",
  title: "Alice",
  domain: "alice",
  color: "#f472b6",
  screenshot: "site-alice.jpg",
  tags: ["art", "pastel", "portfolio", "extra"],
};

/** Presses the first control called `name`, when the answers let it be shown. */
function press(name: string | RegExp) {
  // A string has to match the whole name while a pattern may match a part, which is how cards and
  // clips are found whatever title the answer gave them.
  const b = screen.queryAllByRole("button", { name })[0];
  if (b) fireEvent.press(b);
}

export const directoryCases: ScreenFuzzCase[] = [
  {
    name: "BrowseScreen",
    operations: ["browse"],
    samples: {
      browse: [
        { ok: true, items: Array.from({ length: 24 }, (_, i) => ({ ...CARD, id: i + 1 })) },
        {
          ok: true,
          items: [CARD, { ...CARD, id: "5", title: "", screenshot: "NoScreenshot.png", tags: [] }],
        },
      ],
    },
    members: ["url", "title", "domain", "color", "screenshot", "tags"],
    render: () => <BrowseScreen />,
    drive: async () => {
      press("Trending");
      press("Surprise");
      // Comes after the sort buttons, so the card opened is the first of whatever list they left
      // on screen.
      press(/^Open /);
    },
  },
  {
    name: "ProfileScreen",
    operations: ["notifications", "myVideos", "configOverview", "liveList"],
    initial: {
      user: {
        email: "alice@demo.vellora",
        domain: "alice",
        site_id: 1,
        needs_demographics: false,
        premium: true,
        name: "Alice",
        visits: 12,
        followers: 3,
        url: "https://alice.vellora.test/",
      },
    },
    samples: {
      notifications: [
        {
          ok: true,
          unread: 1,
          items: [{ id: 2, message: "hi", type: "like", created_at: "now", is_read: false }],
        },
      ],
      myVideos: [{ ok: true, items: [{ id: 5, poster: "p.jpg", views: 3, likes: 1, status: "pending" }] }],
      configOverview: [
        {
          ok: true,
          stats: {
            visits: { visits_7d: 9 },
            daily: [{ n: 1 }, { n: "4" }, { n: "x" }, { n: -2 }],
            reach: { video_views: 3, video_likes: 1 },
          },
        },
      ],
      liveList: [{ ok: true, streams: [{ id: 7, domain: "alice" }] }],
      walletBalance: [{ ok: true, balance: 50 }],
      walletHistory: [
        {
          ok: true,
          items: [
            { reason: "gift_in", delta: 5 },
            { reason: "bonus", delta: -1 },
          ],
        },
      ],
    },
    members: ["stats", "visits", "visits_7d", "daily", "n", "reach", "video_views", "video_likes", "streams"],
    render: () => <ProfileTabs />,
    // Opening the wallet is why the samples also hold its balance and history, beside the answers
    // of the profile itself. It is closed again before the clip press, which leaves the profile
    // for the feed's route.
    drive: async () => {
      press("Wallet");
      press("Close wallet");
      press(/^Open clip/);
    },
  },
  {
    name: "WalletScreen",
    operations: ["walletBalance", "walletHistory"],
    samples: {
      walletBalance: [{ ok: true, balance: 50 }],
      walletHistory: [
        {
          ok: true,
          items: [
            { reason: "promote", delta: -30 },
            { reason: "gift_in", delta: 5 },
          ],
        },
      ],
    },
    members: ["balance", "reason", "delta"],
    // There is no drive: the wallet is visible from the start, so rendering it is enough to have
    // both requests sent.
    render: () => <WalletScreen visible onClose={() => undefined} />,
  },
  {
    name: "SettingsScreen",
    operations: ["logout", "logoutEverywhere"],
    initial: { debug: true },
    render: () => <SettingsScreen />,
    // "Sign out everywhere" asks first: confirm it, so its answer (of any shape) reaches the screen.
    drive: async () => {
      press("Sign out everywhere");
      // The dialog is not part of the rendered tree, so its button is found by its text among
      // those recorded for that title. If the dialog was never raised, nothing is found and the
      // next line does nothing.
      const confirm = dialogButtons("Sign out everywhere")?.find((b) => b.text === "Sign out everywhere");
      // The handler's result is returned to act, so if it is a promise, act waits for it before
      // the drive ends.
      await act(async () => confirm?.onPress?.());
    },
  },
  {
    name: "DebugOverlay",
    operations: ["me"],
    initial: { debug: true },
    render: () => <DebugOverlay />,
    // Requests fill the log with whatever was answered; the open panel shows it.
    drive: async () => {
      // Debug is on just around the three requests and has to be set before the first, or there
      // would be nothing in the log to show.
      setDebug(true);
      // One request at a time, each finished inside its own act. `void` drops the answer, as act
      // expects a callback that gives back nothing.
      for (let i = 0; i < 3; i++) await act(async () => void (await api.me()));
      setDebug(false);
      // Only the start of the label is fixed here, so whatever follows it may vary with the log.
      press(/^DBG/);
    },
  },
];
