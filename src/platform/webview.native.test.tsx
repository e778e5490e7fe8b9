/*
 * Checks the phone WebView wrapper without a native view. The library's component is replaced by a
 * fake that renders nothing, records the props it was given and offers a mock reload. Each test
 * renders the wrapper, then reads those recorded props or calls them as the native side would, and
 * checks what comes out at the caller's handlers, the handle or Linking.
 */
import { render } from "@testing-library/react-native";
import { createRef } from "react";
import { Linking } from "react-native";

import { WebView, type WebViewHandle } from "./webview";

const mockReload = jest.fn();
/**
 * Holds the props of the latest render only, so a test has to render before it reads them. The
 * mock prefix lets the hoisted jest.mock factory refer to it.
 */
let mockProps: Record<string, any> = {};

jest.mock("react-native-webview", () => {
  // Required inside the factory because jest.mock is hoisted above the imports.
  const { forwardRef, useImperativeHandle } = require("react");
  const Fake = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockProps = props;
    useImperativeHandle(ref, () => ({ reload: mockReload }));
    return null;
  });
  Fake.displayName = "FakeNativeWebView";
  return { WebView: Fake };
});

describe("WebView (phone)", () => {
  it("passes the source and user agent, shares cookies, and reports in our shapes", () => {
    const onError = jest.fn();
    const onNav = jest.fn();
    const onLoadStart = jest.fn();
    render(
      <WebView
        source={{ uri: "https://x.test/a" }}
        userAgent="UA/1"
        onError={onError}
        onNavigationStateChange={onNav}
        onLoadStart={onLoadStart}
      />,
    );
    expect(mockProps.source).toEqual({ uri: "https://x.test/a" });
    expect(mockProps.userAgent).toBe("UA/1");
    expect(mockProps.sharedCookiesEnabled).toBe(true);
    expect(mockProps.thirdPartyCookiesEnabled).toBe(true);

    // The extra code field must be dropped: the check below expects an object with the description
    // alone, just as canGoBack must not reach onNav.
    mockProps.onError({ nativeEvent: { description: "net::ERR_FAILED", code: -1 } });
    mockProps.onNavigationStateChange({
      url: "https://x.test/b",
      title: "B",
      loading: false,
      canGoBack: true,
    });
    mockProps.onLoadStart({ nativeEvent: { url: "https://x.test/b" } });
    expect(onError).toHaveBeenCalledWith({ description: "net::ERR_FAILED" });
    expect(onNav).toHaveBeenCalledWith({ url: "https://x.test/b", title: "B", loading: false });
    expect(onLoadStart).toHaveBeenCalledTimes(1);
  });

  it("reloads through its handle", () => {
    const ref = createRef<WebViewHandle>();
    render(<WebView ref={ref} source={{ html: "<p>hi</p>", baseUrl: "https://x.test/" }} />);
    expect(mockProps.source).toEqual({ html: "<p>hi</p>", baseUrl: "https://x.test/" });
    ref.current!.reload();
    expect(mockReload).toHaveBeenCalledTimes(1);
  });
});

test("only http(s) and about:blank load in the view; other schemes go to the system", () => {
  const open = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
  render(<WebView source={{ uri: "https://x.test/a" }} />);
  const cases: [string, boolean][] = [
    ["https://x.test/b", true],
    ["HTTP://x.test/", true],
    ["about:blank", true],
    ["mailto:alice@x.test", false],
    ["tel:+15550100", false],
    ["whatsapp://send?text=hi", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
  ];
  // The address is compared along with the result so that a failing case names itself.
  for (const [url, loads] of cases)
    expect([url, mockProps.onShouldStartLoadWithRequest({ url, navigationType: "click" })]).toEqual([
      url,
      loads,
    ]);
  // Nothing is awaited first, so each refused address must reach openURL during the handler call,
  // once and in order: here the last four cases.
  expect(open.mock.calls.map((c) => c[0])).toEqual(cases.filter(([, l]) => !l).map(([u]) => u));
  // The view's own whitelist agrees, so it opens nothing by itself either.
  expect(mockProps.originWhitelist).not.toContain("*");
});
