import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal, Share } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { METRICS } from "../../shell/testkit";
import type { FeedItem } from "../../service/records";
import { SHARE_FALLBACK_MS, ShareSheet } from "./ShareSheet";

// iOS shows one modal at a time: "More…" closes the sheet first and hands the address to the system share
// sheet only once the sheet has gone, or it may be refused or left invisible over the screen.

const SITE = { type: "site", id: 4, domain: "alice", url: "https://alice.vellora.test/" } as FeedItem;

function renderSheet() {
  const onClose = jest.fn();
  const ui = (target: FeedItem | null) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ShareSheet target={target} onClose={onClose} />
    </SafeAreaProvider>
  );
  const view = render(ui(SITE));
  onClose.mockImplementation(() => view.rerender(ui(null)));
  return onClose;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test("More… shares once the sheet has been dismissed, and only once", async () => {
  const share = jest
    .spyOn(Share, "share")
    .mockResolvedValue({ action: "sharedAction", activityType: undefined });
  const onClose = renderSheet();
  fireEvent.press(screen.getByRole("button", { name: "More…" }));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(share).not.toHaveBeenCalled();
  await act(async () => screen.UNSAFE_getByType(Modal).props.onDismiss());
  expect(share).toHaveBeenCalledWith({ message: "https://alice.vellora.test/" });
  // The fallback timer was cleared with the hand-over.
  await act(async () => jest.advanceTimersByTime(SHARE_FALLBACK_MS));
  expect(share).toHaveBeenCalledTimes(1);
});

test("More… shares after a while when the dismissal is never reported", async () => {
  const share = jest
    .spyOn(Share, "share")
    .mockResolvedValue({ action: "sharedAction", activityType: undefined });
  renderSheet();
  fireEvent.press(screen.getByRole("button", { name: "More…" }));
  await act(async () => jest.advanceTimersByTime(SHARE_FALLBACK_MS - 1));
  expect(share).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(share).toHaveBeenCalledTimes(1);
  await act(async () => screen.UNSAFE_getByType(Modal).props.onDismiss());
  expect(share).toHaveBeenCalledTimes(1);
});
