import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Modal, Platform, Pressable, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { METRICS } from "../../shell/testkit";
import { shareText } from "../../platform/share";
import type { WebViewProps } from "../../platform/webview";
import { configureService } from "../../service/config";
import { SiteBrowser } from "./SiteBrowser";

// The web view stands in at our module's boundary: the test plays its reports.
let mockWeb: WebViewProps | null = null;
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name begins with "mock", so these names must keep that prefix.
 */
const mockReload = jest.fn();
jest.mock("../../platform/webview", () => {
  // Required inside the factory because the file's own imports can't be used in it.
  const { useImperativeHandle } = require("react");
  return {
    WebView: (props: WebViewProps) => {
      // Overwritten on every render, so a test must read mockWeb again after each event to get the
      // current handlers.
      mockWeb = props;
      // Gives the browser's ref a reload method; without it the Reload button would have nothing
      // to call.
      useImperativeHandle(props.ref, () => ({ reload: mockReload }));
      return null;
    },
  };
});
// Resolves to undefined rather than "copied", so no toast appears in these tests. It must still
// return a promise, since the browser chains on the result.
jest.mock("../../platform/share", () => ({ shareText: jest.fn(async () => undefined) }));
// The live picture stands in too: what matters here is which stream it is given.
let mockPicture: { streamId: number; baseUrl: string } | null = null;
jest.mock("../../platform/livePicture", () => ({
  LivePicture: (props: NonNullable<typeof mockPicture>) => {
    mockPicture = props;
    return null;
  },
}));

// The label and the live-page check both read the configured service, so this has to run before
// anything is rendered.
beforeAll(() => configureService({ baseUrl: "https://vellora.test", domain: "vellora.test" }));
beforeEach(() => {
  mockWeb = null;
  mockPicture = null;
  // Clears recorded calls but keeps the implementations, so shareText goes on returning its
  // promise.
  jest.clearAllMocks();
});

/** A caller that opens the browser with a chosen address and clears it on close. */
function Caller() {
  // Null means closed. Clearing it in onClose is what actually removes the browser.
  const [url, setUrl] = useState<string | null>(null);
  return (
    <>
      {["https://alice.vellora.test/", "https://bob.vellora.test/", "https://vellora.test/live?id=44"].map(
        (a) => (
          <Pressable
            key={a}
            accessibilityRole="button"
            accessibilityLabel={`open ${a}`}
            onPress={() => setUrl(a)}
          >
            <Text>{a}</Text>
          </Pressable>
        ),
      )}
      <SiteBrowser url={url} onClose={() => setUrl(null)} />
    </>
  );
}

function renderCaller() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Caller />
    </SafeAreaProvider>,
  );
}

/**
 * Looks the element up at each call, so it can't hold on to one from an earlier render.
 */
const label = () => screen.getByTestId("site-browser-label");
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

describe("SiteBrowser", () => {
  it("shows nothing without an address", () => {
    renderCaller();
    expect(screen.queryByTestId("site-browser")).toBeNull();
    expect(mockWeb).toBeNull();
  });

  it("labels a member site by its sub-domain until the page reports a title, and follows navigation", () => {
    renderCaller();
    press("open https://alice.vellora.test/");
    expect(mockWeb!.source).toEqual({ uri: "https://alice.vellora.test/" });
    expect(mockWeb!.backForwardGestures).toBe(true);
    expect(label()).toHaveTextContent("alice");
    expect(screen.getByTestId("site-browser-loading")).toBeTruthy();

    // The host arrives in capitals and is still recognised as a member site, with its case kept in
    // the label.
    act(() => mockWeb!.onNavigationStateChange!({ url: "https://ALICE.VELLORA.TEST/gallery", title: "" }));
    expect(label()).toHaveTextContent("ALICE");
    act(() => mockWeb!.onLoadEnd!());
    expect(screen.queryByTestId("site-browser-loading")).toBeNull();

    act(() => mockWeb!.onNavigationStateChange!({ url: "https://example.com/x", title: "Gallery" }));
    expect(label()).toHaveTextContent(/^Gallery · example\.com$/);
    // An empty title later keeps the last one; the host is always the page's own.
    act(() => mockWeb!.onNavigationStateChange!({ url: "https://user@evil.example/y", title: "" }));
    // The part before the @ is user information, so the host shown is what follows it.
    expect(label()).toHaveTextContent(/^Gallery · evil\.example$/);
    // The web view was given the opening address only once: later pages are reached inside it.
    expect(mockWeb!.source).toEqual({ uri: "https://alice.vellora.test/" });

    act(() => mockWeb!.onLoadStart!());
    expect(screen.getByTestId("site-browser-loading")).toBeTruthy();
    press("Reload");
    expect(mockReload).toHaveBeenCalledTimes(1);
    press("Share");
    // Share sends the current address exactly as the page reported it, user part included, not the
    // opening one.
    expect(shareText).toHaveBeenLastCalledWith("https://user@evil.example/y");
  });

  it("closes on ✕ even after links were followed, and a new opening starts afresh", () => {
    renderCaller();
    press("open https://alice.vellora.test/");
    act(() => mockWeb!.onNavigationStateChange!({ url: "https://alice.vellora.test/p2", title: "Alice" }));
    // Closing unmounts the browser's body, and the title "Alice" and the page address go with it;
    // the next opening is therefore labelled "bob".
    press("Close");
    expect(screen.queryByTestId("site-browser")).toBeNull();

    press("open https://bob.vellora.test/");
    expect(label()).toHaveTextContent("bob");
    expect(mockWeb!.source).toEqual({ uri: "https://bob.vellora.test/" });
    press("Share");
    expect(shareText).toHaveBeenLastCalledWith("https://bob.vellora.test/");
  });
});

it("the system back action closes the browser", () => {
  renderCaller();
  press("open https://alice.vellora.test/");
  act(() =>
    mockWeb!.onNavigationStateChange!({ url: "https://alice.vellora.test/deep/page", title: "Deep" }),
  );
  // Calls the handler the system would call. One call closes the whole browser although a deeper
  // page was reached; it doesn't step back through the pages.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.queryByTestId("site-browser")).toBeNull();
});

it("a stream's viewer page gets the phone's live picture above it; other pages and the browser get none", () => {
  renderCaller();
  press("open https://alice.vellora.test/");
  expect(mockPicture).toBeNull();
  press("Close");
  // The id in the query, 44, must reach the picture as a number, while the web view still loads
  // the same page.
  press("open https://vellora.test/live?id=44");
  expect(mockWeb!.source).toEqual({ uri: "https://vellora.test/live?id=44" });
  // In the browser the page plays its picture itself.
  expect(mockPicture).toEqual(
    Platform.OS === "web" ? null : expect.objectContaining({ streamId: 44, baseUrl: "https://vellora.test" }),
  );
});
