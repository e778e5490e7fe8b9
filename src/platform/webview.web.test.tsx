/*
 * Checks how the browser web view decides that a page has loaded or failed, and how it sandboxes
 * the frame. Two sources of failure are driven separately: fake timers move the time limit, and a
 * mocked fetch answers the probe of the address. No page is really loaded, so a load happens only
 * when a test calls the iframe's onLoad.
 */
import { act, render } from "@testing-library/react-native";

import { LOAD_TIMEOUT_MS, WebView } from "./webview.web";

// The browser variant's iframe, rendered as a plain host element; its load is fired by hand.

let probe: jest.Mock;
const realFetch = global.fetch;

beforeEach(() => {
  jest.useFakeTimers();
  // By default the probe never settles, which leaves the time limit as the only possible source of
  // an error.
  probe = jest.fn(() => new Promise(() => undefined));
  global.fetch = probe as unknown as typeof fetch;
});
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

function frameOf(view: ReturnType<typeof render>) {
  return view.UNSAFE_root.findByType("iframe" as never);
}

describe("WebView (browser)", () => {
  it("reports a frame that has not loaded in time as a load error, once", () => {
    const onError = jest.fn();
    render(<WebView source={{ uri: "http://slow.test/" }} onError={onError} />);
    // One millisecond short of the limit, 14999 of 15000, must still be silent; the next one
    // reports.
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1));
    expect(onError).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ description: "The page did not load in time." });
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("reports nothing for a frame that loads in time, nor after it is gone", () => {
    const onError = jest.fn();
    const onLoadEnd = jest.fn();
    const view = render(
      <WebView source={{ uri: "http://a.test/" }} onError={onError} onLoadEnd={onLoadEnd} />,
    );
    act(() => frameOf(view).props.onLoad());
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2));
    // The new address starts a timer of its own, which the unmount has to clear for the last
    // advance to stay silent.
    view.rerender(<WebView source={{ uri: "http://b.test/" }} onError={onError} />);
    view.unmount();
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2));
    expect(onError).not.toHaveBeenCalled();
  });

  it("a new address starts its own time limit", () => {
    const onError = jest.fn();
    const view = render(<WebView source={{ uri: "http://a.test/" }} onError={onError} />);
    // The first limit would end at 15000 ms. The address changes at 14990, so the second ends at
    // 29990: silence at 29980 shows the first timer was dropped, and 10 ms more brings the one
    // error.
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 10));
    view.rerender(<WebView source={{ uri: "http://b.test/" }} onError={onError} />);
    act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 10));
    expect(onError).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(10));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // A null description means no error is expected: a 404 still resolves the fetch, and only a
  // rejection counts as unreachable.
  it.each([
    ["refused", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["answered, even with an error status", () => Promise.resolve(new Response("", { status: 404 })), null],
  ])("an address that is %s", async (_name, answer, description) => {
    probe.mockImplementation(answer);
    const onError = jest.fn();
    render(<WebView source={{ uri: "http://site.test/" }} onError={onError} />);
    // Lets the probe's promise settle without moving the fake clock, so an error seen here cannot
    // come from the time limit.
    await act(async () => undefined);
    expect(probe).toHaveBeenCalledWith(
      "http://site.test/",
      expect.objectContaining({ method: "HEAD", mode: "no-cors", credentials: "omit" }),
    );
    expect(onError.mock.calls).toEqual(description ? [[{ description }]] : []);
  });

  it("sandboxes both kinds of source: never top navigation, and an HTML text never in the app's origin", () => {
    const address = frameOf(render(<WebView source={{ uri: "http://a.test/" }} />)).props.sandbox;
    const text = frameOf(render(<WebView source={{ html: "<p>x</p>" }} />)).props.sandbox;
    for (const s of [address, text]) {
      expect(s.split(" ")).toEqual(expect.arrayContaining(["allow-scripts", "allow-forms", "allow-popups"]));
      // Matched as a bare prefix, so the longer variants of this permission are ruled out too.
      expect(s).not.toMatch(/allow-top-navigation/);
    }
    expect(address).toMatch(/\ballow-same-origin\b/);
    expect(text).not.toMatch(/allow-same-origin/);
  });

  it("asks nothing of an address when no one listens for errors", () => {
    render(<WebView source={{ uri: "http://a.test/" }} />);
    expect(probe).not.toHaveBeenCalled();
  });
});
