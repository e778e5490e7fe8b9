// The shell, the account screens and the feed.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";

import { ConnectionBar, PROBE_MS } from "../../../shell/ConnectionBar";
import { Root } from "../../../shell/Root";
import { ScreenBoundary } from "../../../shell/ScreenBoundary";
import { BrowseScreen } from "../../../screens/browse/BrowseScreen";
import { noteStatus } from "../../../service/reachability";
import { DemographicsGate } from "../../../screens/account/DemographicsGate";
import { LoginScreen } from "../../../screens/account/LoginScreen";
import { SignupScreen } from "../../../screens/account/SignupScreen";
import { DoomscrollScreen } from "../../../screens/feed/DoomscrollScreen";
import { inStack, layOut, NAVIGATION } from "../render";
import type { ScreenFuzzCase } from "../types";

/**
 * This user serves in three places: as the signed-in user of the DemographicsGate case, as the
 * user that the register sample returns, and, spread with `needs_demographics` turned off, as the
 * user in the setDemographics sample.
 */
const NEWBIE = { email: "n@example.com", domain: "n", site_id: 3, needs_demographics: true, premium: false };

/** Fills the date of birth and gender as a member would, then sends the form. */
function fillDemographics(send: string) {
  // Each control is looked up with a query that gives null instead of throwing. The same steps can
  // therefore serve both forms, and a field that a form lacks is passed over.
  return async () => {
    const date = screen.queryByLabelText("Date of birth");
    if (date) fireEvent.changeText(date, "19900102");
    const email = screen.queryByLabelText("Email");
    if (email) fireEvent.changeText(email, "ann@example.com");
    const gender = screen.queryByRole("radio", { name: "Other" });
    if (gender) fireEvent.press(gender);
    // The label must equal the button's accessible name, such as "Create my site" for signup. With
    // any other text nothing is found, the form is never sent, and the drive still ends without an
    // error.
    const button = screen.queryByRole("button", { name: send });
    if (button) fireEvent.press(button);
  };
}

/**
 * Where two cases render the same component, `initial` tells them apart: Root appears once without
 * it and once with `user: null`, which makes login the request of interest instead of
 * notifications.
 */
export const coreCases: ScreenFuzzCase[] = [
  {
    name: "Root signed in",
    operations: ["version", "notifications"],
    render: () => <Root />,
  },
  {
    name: "Root signed out",
    operations: ["version", "login"],
    initial: { user: null },
    render: () => <Root />,
  },
  {
    name: "LoginScreen",
    operations: ["login"],
    initial: { user: null },
    render: () => <LoginScreen navigation={NAVIGATION} />,
  },
  {
    name: "SignupScreen",
    operations: ["register"],
    initial: { user: null },
    render: () => <SignupScreen navigation={NAVIGATION} />,
    samples: { register: [{ ok: true, token: "t", user: NEWBIE }] },
    drive: fillDemographics("Create my site"),
  },
  {
    name: "DemographicsGate",
    operations: ["setDemographics"],
    initial: { user: NEWBIE },
    // The starting user still has `needs_demographics` set, and the sample answer returns the same
    // user with the flag cleared, so an accepted form also changes the state that the gate was
    // opened with.
    render: () => <DemographicsGate />,
    samples: { setDemographics: [{ ok: true, user: { ...NEWBIE, needs_demographics: false } }] },
    drive: fillDemographics("Save and continue"),
  },
  {
    name: "DoomscrollScreen",
    operations: ["feed", "like", "likeVideo", "follow", "videoItem"],
    initial: { pendingVideo: 5 },
    samples: {
      feed: [
        {
          success: true,
          items: [
            {
              type: "site",
              id: 1,
              domain: "alice",
              url: "https://alice.vellora.test/",
              title: "Alice",
              creator_id: 2,
              creator_name: "alice",
              likes: 3,
              liked: false,
              comments: 1,
              screenshot: "a.jpg",
            },
            {
              type: "video",
              id: 9,
              vid: 4,
              video_url: "https://m.test/c.mp4",
              poster: "p.jpg",
              domain: "bob",
              creator_id: 5,
              vtitle: "Clip",
              likes: 2,
              liked: true,
              shares: 1,
              sound: { id: 3, title: "Beat" },
            },
            { type: "live", id: 7, live_id: 7, domain: "carol", creator_id: 6, title: "Live", viewers: 4 },
          ],
        },
      ],
      videoItem: [
        {
          success: true,
          item: {
            type: "video",
            vid: 5,
            id: 5,
            video_url: "https://m.test/d.mp4",
            domain: "bob",
            creator_id: 5,
          },
        },
      ],
      like: [{ success: true, liked: true, likes: 4 }],
      likeVideo: [{ success: true, liked: true, likes: 4 }],
      follow: [{ success: true, following: true }],
    },
    // `pendingVideo` is 5 and the videoItem sample describes `vid` 5, while the feed sample holds
    // only clip 4. The pending clip is thus one that has to be asked for separately.
    render: () => inStack("Doomscroll", DoomscrollScreen),
    drive: async () => {
      layOut("doomscroll");
      // Each page in turn becomes the current one, as swipes make it.
      for (const list of screen.UNSAFE_queryAllByType(FlatList)) {
        // A list without data counts as empty. At most three pages are visited: the sample feed of
        // three items gives indexes 0, 1 and 2, a feed of ten gives the same three, and an empty
        // one gives none.
        const data = (list.props.data ?? []) as unknown[];
        for (let i = 0; i < Math.min(data.length, 3); i++) {
          // The test renderer does not scroll, so the list's handler is called directly with the
          // one item that would be visible. Each call has its own act, so the renders for one page
          // finish before the next page becomes current.
          act(() => list.props.onViewableItemsChanged?.({ viewableItems: [{ index: i, item: data[i] }] }));
        }
      }
      // The rail's likes, toggled a few times first: the other rail buttons open sheets whose own controls
      // take many of the later presses.
      for (let i = 0; i < 3; i++)
        for (const like of screen.queryAllByRole("button", { name: /^(Like|Unlike), / }))
          fireEvent.press(like);
    },
  },
  {
    name: "ConnectionBar",
    operations: ["version"],
    render: () => <ConnectionBar />,
    drive: async () => {
      // The service goes away each round; the bar asks until an answer says it is back.
      for (let i = 0; i < 4; i++) {
        // Status 0 is noted before the clock moves, so a whole PROBE_MS passes with the service
        // marked as away. The awaited promise then lets callbacks started by the timers run while
        // still inside act.
        await act(async () => {
          noteStatus(0);
          jest.advanceTimersByTime(PROBE_MS);
          await Promise.resolve();
        });
      }
    },
  },
  {
    name: "ScreenBoundary around Browse",
    operations: ["browse"],
    render: () => (
      <ScreenBoundary area="Browse" onHome={() => undefined}>
        <BrowseScreen />
      </ScreenBoundary>
    ),
    drive: async () => {
      // Three rounds are made because a retry may fail again. Both button names are tried, and a
      // name that is not on screen yields an empty list, so nothing is pressed.
      for (let i = 0; i < 3; i++) {
        for (const name of ["Retry", "Try again"])
          for (const b of screen.queryAllByRole("button", { name })) fireEvent.press(b);
        // The empty async act lets waiting promise callbacks and their renders finish, so the next
        // round looks for buttons on an updated screen.
        await act(async () => undefined);
      }
      // The service goes and comes back: what failed loads again.
      await act(async () => {
        // The order matters: 0 and then 200 makes a return, whereas the reverse would end with the
        // service marked as away.
        noteStatus(0);
        noteStatus(200);
      });
    },
  },
];
