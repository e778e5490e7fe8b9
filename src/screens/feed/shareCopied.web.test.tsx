/*
 * Renders the share sheet and the site browser with the clipboard replaced by a mock, presses
 * their share buttons and checks which address was copied. Whether the member is told depends on
 * what the mocked copy resolves to.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { METRICS } from "../../shell/testkit";
import { copyText } from "../../platform/clipboard";
import type { FeedItem } from "../../service/records";
import { ShareSheet } from "./ShareSheet";
import { SiteBrowser } from "./SiteBrowser";

// A browser has no system share sheet: "More…" and the site browser's "➤" copy the address instead, and the
// member is told so, as after "Copy link".

jest.mock("../../platform/clipboard", () => ({ copyText: jest.fn(async () => true) }));
// Draws nothing in place of the page, since these tests only touch the controls around it.
jest.mock("../../platform/webview", () => ({ WebView: () => null }));

const SITE = { type: "site", id: 4, domain: "alice", url: "https://alice.vellora.test/" } as FeedItem;
/**
 * Initial metrics let the provider render its children at once instead of waiting for a layout
 * measurement.
 */
const inFrame = (ui: React.ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

// Clears recorded calls but not implementations, so each test sets its own copy result.
beforeEach(() => jest.clearAllMocks());

test.each([true, false])("More… in the share sheet copies the address; copied: %s", async (took) => {
  (copyText as jest.Mock).mockResolvedValue(took);
  const onCopied = jest.fn();
  inFrame(<ShareSheet target={SITE} onClose={() => undefined} onCopied={onCopied} />);
  // The async `act` lets the copy's promise settle before the assertions run.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "More…" })));
  expect(copyText).toHaveBeenCalledWith("https://alice.vellora.test/");
  expect(onCopied).toHaveBeenCalledTimes(took ? 1 : 0);
});

test("the site browser's share copies the current address and says so", async () => {
  (copyText as jest.Mock).mockResolvedValue(true);
  inFrame(<SiteBrowser url="https://bob.vellora.test/p" onClose={() => undefined} />);
  expect(screen.queryByText("Link copied")).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Share" })));
  expect(copyText).toHaveBeenCalledWith("https://bob.vellora.test/p");
  expect(screen.getByText("Link copied")).toBeTruthy();
});
