import { render, waitFor } from "@testing-library/react-native";
import type { ReactElement } from "react";
import * as ReactNative from "react-native";
import { StatusBar } from "react-native";

import { SiteBrowser } from "../screens/feed/SiteBrowser";
import { CreatorProfile } from "../screens/feed/CreatorProfile";
import { SearchOverlay } from "../screens/feed/SearchOverlay";
import { ALICE, renderInStore, renderShell } from "./testkit";
import { Root } from "./Root";
import App from "./App";

// The app runs in the system's dark appearance (app.json), so "auto" would mean light icons everywhere:
// each screen says which icons its own background needs.

jest.mock("./MainTabs", () => ({ MainTabs: () => null }));
// The provider draws nothing until the device reports its insets.
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);
jest.mock("../platform/webview", () => ({ WebView: () => null }));
jest.mock("../service/api", () => ({
  ...jest.requireActual("../service/api"),
  api: {
    siteProfile: jest.fn(() => new Promise(() => {})),
    creatorVideos: jest.fn(() => new Promise(() => {})),
    me: jest.fn(() => new Promise(() => {})),
    version: jest.fn(() => new Promise(() => {})),
    notifications: jest.fn(() => new Promise(() => {})),
  },
}));

beforeEach(() => jest.spyOn(ReactNative, "useColorScheme").mockReturnValue("dark"));

/** The bar style the system is given: the last mounted status bar's, as React Native merges them. */
function inEffect(): string | undefined {
  const stack = (StatusBar as unknown as { _propsStack: { barStyle?: { value: string } }[] })._propsStack;
  return [...stack].reverse().find((e) => e.barStyle)?.barStyle?.value;
}

const noop = () => undefined;
const CASES: [string, () => ReactElement, string][] = [
  ["the app's white screens (its splash)", () => <App />, "dark-content"],
  ["the site browser", () => <SiteBrowser url="https://a.test/" onClose={noop} />, "dark-content"],
  [
    "the creator sheet",
    () => <CreatorProfile domain="alice" onClose={noop} onVisit={noop} onOpenVideo={noop} />,
    "dark-content",
  ],
  [
    "the search overlay",
    () => <SearchOverlay open onClose={noop} onOpenCreator={noop} onOpenVideo={noop} />,
    "dark-content",
  ],
];

test.each([
  ["the navy sign-in stack", null, "light-content"],
  ["the navy demographics gate", { ...ALICE, needs_demographics: true }, "light-content"],
  ["the signed-in tabs, whose screens choose", ALICE, "dark-content"],
] as const)("%s", (_, user, style) => {
  render(<StatusBar barStyle="dark-content" />);
  renderShell(<Root />, { user });
  expect(inEffect()).toBe(style);
});

test.each(CASES)("%s", async (name, ui, style) => {
  if (name.startsWith("the app")) {
    render(ui());
    // The container draws its screens once the opening link (none here) has been read.
    await waitFor(() => expect(inEffect()).toBe(style));
    return;
  }
  // Over the dark feed's light icons, as the sheets are.
  render(<StatusBar barStyle="light-content" />);
  renderInStore(ui(), { user: { ...ALICE, needs_demographics: true } });
  expect(inEffect()).toBe(style);
});
