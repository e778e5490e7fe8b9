/*
 * Checks the wallet through a small host that keeps it mounted while opening and closing it, as
 * the profile does. The mocked balance and history answers drive it, and the tests look both
 * before and after they arrive: the order of the loads, how entries are drawn, what survives a
 * failure or a closing, and which balances count as numbers.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import { deferred, renderInStore } from "../../shell/testkit";
import { api } from "../../service/api";
import { C } from "../../theme";
import { GAIN, LOSS } from "./walletModel";
import { WalletScreen } from "./WalletScreen";

// The whole module is replaced, so the wallet can reach these two operations and nothing else of
// the service.
jest.mock("../../service/api", () => ({ api: { walletBalance: jest.fn(), walletHistory: jest.fn() } }));

const balance = api.walletBalance as jest.Mock;
const history = api.walletHistory as jest.Mock;
const flush = () => act(async () => {});

/** The profile's part: it keeps the wallet mounted and opens and closes it. */
function Host() {
  // Starts open, so the first render already loads. Closing only turns `visible` off, and the
  // wallet's state survives.
  const [visible, set] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Toggle" onPress={() => set((v) => !v)} />
      <WalletScreen visible={visible} onClose={() => set(false)} />
    </>
  );
}
const toggle = () => fireEvent.press(screen.getByRole("button", { name: "Toggle" }));

beforeEach(() => jest.clearAllMocks());

test("the balance, then the history in the order given: labels, signed amounts, alternating rows", async () => {
  balance.mockResolvedValue({ ok: true, balance: 42 });
  history.mockResolvedValue({
    ok: true,
    items: [
      { reason: "gift_in", delta: 5 },
      { reason: "gift_out", delta: -3 },
      { reason: "daily_bonus", delta: 0 },
      { reason: "promote", delta: -30 },
    ],
  });
  renderInStore(<Host />);
  // Nothing has been flushed yet, so this is the state before any answer. The pattern fixes just
  // the start because the word after the figure belongs to the same text.
  expect(screen.getByText(/^… /)).toBeTruthy();
  expect(screen.getByText("Nothing yet.")).toBeTruthy();
  await flush();
  expect(balance.mock.invocationCallOrder[0]).toBeLessThan(history.mock.invocationCallOrder[0]);
  expect(screen.getByText(/^42 /)).toBeTruthy();
  const rows = screen.getAllByTestId("wallet-row");
  const bg = rows.map((r) => StyleSheet.flatten(r.props.style).backgroundColor);
  expect(bg).toEqual([C.bg, C.card, C.bg, C.card]);
  const cell = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
  expect(screen.getByText("Flowers received")).toBeTruthy();
  expect(screen.getByText("Flowers sent")).toBeTruthy();
  expect(screen.getByText("Daily bonus")).toBeTruthy();
  expect(screen.getByText("Promotion")).toBeTruthy();
  // Only a gain gets a plus sign and the gain colour. A delta of 0 shows as "0" in the loss
  // colour.
  expect([cell("+5"), cell("-3"), cell("0"), cell("-30")]).toEqual([GAIN, LOSS, LOSS, LOSS]);
});

test("a failed balance keeps the ellipsis while the history loads; each opening loads again and shows the last values first", async () => {
  balance.mockResolvedValueOnce({ ok: false, error: "Network error. Check your connection." });
  history.mockResolvedValueOnce({ ok: true, items: [{ reason: "welcome", delta: 50 }] });
  renderInStore(<Host />);
  await flush();
  expect(screen.getByText(/^… /)).toBeTruthy();
  expect(screen.getByText("Welcome")).toBeTruthy();

  toggle();
  const late = deferred();
  balance.mockReturnValueOnce(late.promise);
  toggle();
  expect(screen.getByText("Welcome")).toBeTruthy(); // the last opening's history at once
  expect(balance).toHaveBeenCalledTimes(2);
  // Set before the balance is released, because the history is asked for as soon as the balance
  // has arrived, within the same act.
  history.mockResolvedValueOnce({ ok: true });
  await act(async () => late.resolve({ ok: true, balance: 7 }));
  expect(screen.getByText(/^7 /)).toBeTruthy();
  expect(screen.getByText("Nothing yet.")).toBeTruthy(); // ok without items empties the list
});

// Text around a number is trimmed and read, 0 is a real balance and not a missing one, and
// unreadable text leaves the balance unknown.
test.each([
  ["a numeric text", " 120 ", /^120 /],
  ["a number", 0, /^0 /],
  ["a text that is no number", "lots", /^… /],
])("a balance sent as %s shows as such", async (_, sent, shown) => {
  balance.mockResolvedValue({ ok: true, balance: sent });
  history.mockResolvedValue({ ok: true, items: [] });
  renderInStore(<Host />);
  await flush();
  expect(screen.getByText(shown)).toBeTruthy();
});
