/*
 * Renders five screens with texts of two million characters and checks that none of them hands
 * such a text whole to layout. A case mounts its screen through `inFrame` and brings the long text
 * in by a mocked service answer, a prop or a mocked web view's navigation event. Most then look
 * for an element that proves the text's place is on screen. The shared test body runs the case and
 * measures the rendered tree with `longestLaidOut`.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { GooglePlayUpdateModal } from "../../shell/GooglePlayUpdateModal";
import { renderInStore } from "../../shell/testkit";
import { api } from "../../service/api";
import type { FeedItem } from "../../service/records";
import { CUT } from "../textCut";
import { CommentsSheet } from "./CommentsSheet";
import { CreatorProfile } from "./CreatorProfile";
import { SearchOverlay } from "./SearchOverlay";
import { SiteBrowser } from "./SiteBrowser";

// Texts of any length come in the service's answers (and from the pages a web view shows); a screen lays out
// only a cut of each, or a few such texts stall it for a long task and cover what else it shows.

jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: {
    browse: jest.fn(),
    searchVideos: jest.fn(),
    videoComments: jest.fn(),
    siteProfile: jest.fn(() => new Promise(() => {})),
    creatorVideos: jest.fn(() => new Promise(() => {})),
  },
}));
type Nav = (n: { url: string; title?: string }) => void;
/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix has to stay. The variable is filled when the web
 * view renders.
 */
let mockNavigate: Nav | undefined;
jest.mock("../../platform/webview", () => ({
  WebView: (p: { onNavigationStateChange?: Nav }) => {
    mockNavigate = p.onNavigationStateChange;
    return null;
  },
}));
const ops = api as unknown as Record<"browse" | "searchVideos" | "videoComments", jest.Mock>;

const HUGE = "Ω".repeat(2_000_000);

/** The longest text the screen hands to layout: a text's content, a placeholder or a spoken label. */
function longestLaidOut(): number {
  let most = 0;
  // Children may be nested arrays, so their parts are added up: `["a", 12]` counts 1 + 2 = 3. An
  // element counts 0 here because the walk below visits it as a node of its own.
  const length = (c: unknown): number =>
    typeof c === "string" || typeof c === "number"
      ? String(c).length
      : Array.isArray(c)
        ? c.reduce((n: number, x) => n + length(x), 0)
        : 0;
  // Only host nodes have a string as their type. A component above them may hold the full text in
  // its props without laying it out.
  for (const node of screen.UNSAFE_root.findAll((n: { type: unknown }) => typeof n.type === "string")) {
    const p = node.props;
    most = Math.max(
      most,
      length(p.children),
      length(p.placeholder),
      length(p.accessibilityLabel),
      length(p.value),
    );
  }
  return most;
}

const inFrame = (ui: ReactElement) => renderInStore(ui);
const noop = () => undefined;

const CASES: [string, () => Promise<void>][] = [
  [
    "search overlay: site rows and clip captions",
    async () => {
      const site = { id: 1, title: HUGE, domain: HUGE, tags: [HUGE, HUGE] };
      // The second site has an empty title, which leaves the huge domain and tags as its texts.
      ops.browse.mockResolvedValue({ items: [site, { ...site, id: 2, title: "" }] });
      ops.searchVideos.mockResolvedValue({
        items: [
          { id: 3, title: HUGE },
          { id: 4, domain: HUGE },
        ],
      });
      inFrame(<SearchOverlay open onClose={noop} onOpenCreator={noop} onOpenVideo={noop} />);
      const input = screen.getByLabelText("Search sites and creators");
      fireEvent.changeText(input, "x");
      fireEvent(input, "submitEditing");
      // The mocked answers settle in microtasks; the async `act` lets them and the redraws they
      // cause finish before the queries.
      await act(async () => undefined);
      expect(screen.getAllByRole("button", { name: /^Site / })).toHaveLength(2);
    },
  ],
  [
    "comments: the reply banner and the placeholder",
    async () => {
      ops.videoComments.mockResolvedValue({ comments: [{ id: 7, display_name: HUGE, text: "hi" }] });
      inFrame(<CommentsSheet target={{ type: "video", id: 1, vid: 2 } as FeedItem} onClose={noop} />);
      await act(async () => undefined);
      fireEvent.press(screen.getByRole("button", { name: /^Reply to @Ω/ }));
      expect(screen.getByText(/^Replying to @Ω+…$/)).toBeTruthy();
    },
  ],
  [
    "creator sheet: the header",
    async () => {
      inFrame(<CreatorProfile domain={HUGE} onClose={noop} onVisit={noop} onOpenVideo={noop} />);
    },
  ],
  [
    "site browser: the label",
    async () => {
      inFrame(<SiteBrowser url="https://alice.vellora.test/" onClose={noop} />);
      // The callback exists only after the render above.
      act(() => mockNavigate!({ url: `https://${HUGE}.example/`, title: HUGE }));
      expect(screen.getByTestId("site-browser-label-tail")).toBeTruthy();
    },
  ],
  [
    "update prompt: the notes and the version",
    async () => {
      inFrame(
        <GooglePlayUpdateModal visible version={HUGE} notes={HUGE} url="https://u.test/" onClose={noop} />,
      );
      expect(screen.getByText("What's new:")).toBeTruthy();
    },
  ],
];

test.each(CASES)("%s lays out only a cut of each text", async (_, show) => {
  await show();
  // Without this a screen that drew no text would pass the upper limit.
  expect(longestLaidOut()).toBeGreaterThan(0);
  expect(longestLaidOut()).toBeLessThanOrEqual(CUT.paragraph + 200);
});
