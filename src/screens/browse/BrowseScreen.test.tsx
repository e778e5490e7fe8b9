/*
 * Drives the whole Browse screen inside the app shell with a mocked browse call, checking both
 * what is asked of the service and what is drawn. Each test queues answers, renders, and flushes
 * so that the answer reaches the list before anything is asserted. Between them they cover the
 * first page, search and kind changes, an outage, a hanging request, and opening a site.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { renderShell } from "../../shell/testkit";
import { api } from "../../service/api";
import { configureService } from "../../service/config";
import { noteStatus } from "../../service/reachability";
import { BrowseScreen } from "./BrowseScreen";

// The module's other exports stay real; just the api object is replaced, and it has browse alone,
// so a call to another operation would throw.
jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: { browse: jest.fn() },
}));
jest.mock("../../platform/webview", () => ({ WebView: () => null }));
jest.mock("../../platform/share", () => ({ shareText: jest.fn(async () => undefined) }));

const browse = api.browse as jest.Mock;
/**
 * An empty async act lets resolved answers and the state updates they cause settle before the next
 * assertion.
 */
const flush = () => act(async () => {});

const site = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  url: `https://s${id}.vellora.test/`,
  title: `Site ${id}`,
  domain: `s${id}`,
  color: "#123456",
  screenshot: `shot-${id}.jpg`,
  tags: ["a"],
  ...extra,
});

// Card pictures are expected under this base address, so it has to be set before a card is
// rendered.
beforeAll(() => configureService({ baseUrl: "https://vellora.test", domain: "vellora.test" }));
// A reset also removes standing and unused one-time answers, so none leaks into the next test.
beforeEach(() => browse.mockReset());

test("the first page of For You: cards with picture or initial, three tags, the end note", async () => {
  browse.mockResolvedValueOnce({
    ok: true,
    items: [
      site(1, { tags: ["one", "two", "three", "four", "five"] }),
      site(2, { title: "", domain: "zebra", screenshot: "NoScreenshot.png" }),
      site(3, { screenshot: undefined }),
    ],
  });
  renderShell(<BrowseScreen />);
  // Checked before the flush, while the answer is still on its way.
  expect(screen.getByTestId("browse-loading")).toBeTruthy();
  await flush();
  expect(browse).toHaveBeenCalledWith("", { type: "recommended", offset: 0 });
  const cards = screen.getAllByTestId("site-card");
  expect(cards).toHaveLength(3);
  expect(within(cards[0]).getByTestId("site-card-picture").props.source).toEqual({
    uri: "https://vellora.test/sites/img/shot-1.jpg",
  });
  // A tag's text has "#" and the name as separate children, hence the join. Five tags were sent
  // and three are drawn.
  expect(
    within(cards[0])
      .getAllByText(/^#/)
      .map((t) => t.props.children.join("")),
  ).toEqual(["#one", "#two", "#three"]);
  expect(within(cards[0]).getByText("s1.vellora.test")).toBeTruthy();
  // The letter falls back to the domain, "zebra", because the title is empty.
  expect(within(cards[1]).getByText("Z")).toBeTruthy(); // no usable screenshot, no title
  expect(within(cards[2]).getByText("S")).toBeTruthy();
  expect(screen.getByText("That's everything.")).toBeTruthy();
  expect(screen.getByRole("button", { name: "For You" }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test("a submitted search goes untrimmed with the kind; a kind restarts; an empty listing says so", async () => {
  browse.mockResolvedValue({ ok: true, items: [site(1)] });
  renderShell(<BrowseScreen />);
  await flush();
  const field = screen.getByLabelText("Search sites or tags");
  fireEvent.changeText(field, "  plants ");
  fireEvent(field, "submitEditing");
  await flush();
  expect(browse).toHaveBeenLastCalledWith("  plants ", { type: "recommended", offset: 0 });
  // The one-time answer is used before the standing one, so this next request gets the empty
  // listing.
  browse.mockResolvedValueOnce({ ok: true, items: [] });
  fireEvent.press(screen.getByRole("button", { name: "Surprise" }));
  await flush();
  expect(browse).toHaveBeenLastCalledWith("  plants ", { type: "random", offset: 0 });
  expect(screen.getByText("No sites found.")).toBeTruthy();
  // The end note needs at least one card; an empty listing shows its own message instead.
  expect(screen.queryByText("That's everything.")).toBeNull();
});

test("in an outage the list says it failed, not that nothing was found, and comes back by itself", async () => {
  // A standing failure, so the first load and the Retry tap both fail.
  browse.mockResolvedValue({ ok: false, error: "Network error. Check your connection." });
  renderShell(<BrowseScreen />);
  await flush();
  expect(screen.getByText("Couldn't load sites.")).toBeTruthy();
  expect(screen.queryByText("No sites found.")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Retry" }));
  await flush();
  expect(browse).toHaveBeenCalledTimes(2);
  expect(screen.getByText("Couldn't load sites.")).toBeTruthy();

  // The service answers again: the list loads without a tap.
  browse.mockResolvedValue({ ok: true, items: [site(1), site(2)] });
  // Status 0 followed by 200 plays an outage that ends, which is what sets off the automatic
  // retry.
  await act(async () => {
    noteStatus(0);
    noteStatus(200);
  });
  await flush();
  // Two failed requests plus exactly one from the recovery.
  expect(browse).toHaveBeenCalledTimes(3);
  expect(screen.getAllByTestId("site-card")).toHaveLength(2);
  expect(screen.queryByText("Couldn't load sites.")).toBeNull();
});

test("a chip tapped while a listing hangs is asked for at once and wins", async () => {
  // This promise never settles, so the first request is still outstanding when the chip is tapped.
  browse.mockReturnValueOnce(new Promise(() => {}));
  renderShell(<BrowseScreen />);
  await flush();
  browse.mockResolvedValueOnce({ ok: true, items: [site(3)] });
  fireEvent.press(screen.getByRole("button", { name: "Popular" }));
  await flush();
  expect(browse).toHaveBeenLastCalledWith("", { type: "popular", offset: 0 });
  expect(screen.getAllByTestId("site-card")).toHaveLength(1);
});

test("a card opens its address in the site browser, labelled with its sub-domain; closing clears it", async () => {
  browse.mockResolvedValueOnce({ ok: true, items: [site(7, { url: "https://alice.vellora.test/" })] });
  renderShell(<BrowseScreen />);
  await flush();
  fireEvent.press(screen.getByRole("button", { name: "Open Site 7" }));
  // The fixture's domain field is "s7", so "alice" can only come from the address.
  expect(screen.getByTestId("site-browser-label").props.children).toBe("alice");
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  expect(screen.queryByTestId("site-browser")).toBeNull();
});
