/*
 * Exercises the search overlay through its text field and buttons, with the two service searches
 * replaced by mocks. Each test sets the answers, submits a query through `searchFor`, lets the
 * promises settle inside `act` and then checks what is on screen. The overlapping and late cases
 * use deferred promises, so the test itself decides the order in which answers arrive.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { deferred, METRICS } from "../../shell/testkit";
import { api } from "../../service/api";
import { SearchOverlay } from "./SearchOverlay";

// Jest hoists this call above the imports, so the overlay receives the mocked `api`. The module's
// other exports stay real; only the `api` object is replaced, and it has just these two functions.
jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: { browse: jest.fn(), searchVideos: jest.fn() },
}));
const ops = api as unknown as Record<"browse" | "searchVideos", jest.Mock>;

const EMPTY = "Search Vellora sites, tags, and creators.";
/**
 * Ids come from the position and domains from the title: `sites("Newer")` gives id 0 and domain
 * "newer". Called with no titles, it stands for a search that found nothing.
 */
const sites = (...titles: string[]) => ({
  items: titles.map((t, i) => ({ id: i, title: t, domain: t.toLowerCase() })),
});
const clips = (...titles: string[]) => ({ items: titles.map((t, i) => ({ id: i, title: t })) });

/**
 * `setOpen` rerenders the same tree with another `open` value, so the overlay's state survives
 * closing and opening; a second `render` would start from nothing and prove little.
 */
function renderOverlay() {
  const onOpenCreator = jest.fn();
  const ui = (open: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SearchOverlay open={open} onClose={() => {}} onOpenCreator={onOpenCreator} onOpenVideo={() => {}} />
    </SafeAreaProvider>
  );
  const view = render(ui(true));
  return { onOpenCreator, setOpen: (open: boolean) => view.rerender(ui(open)) };
}

/**
 * Looked up afresh at each use, so that `props.value` is read from the latest render.
 */
const input = () => screen.getByLabelText("Search sites and creators");
const searchFor = (q: string) => {
  fireEvent.changeText(input(), q);
  fireEvent(input(), "submitEditing");
};

// Clears recorded calls but not the answers set with `mockResolvedValue`, which carry over into
// later tests; a test must therefore set its own before searching.
beforeEach(() => jest.clearAllMocks());

test("white space searches nothing; a search shows both lists, and a site row opens its creator", async () => {
  const { onOpenCreator } = renderOverlay();
  searchFor("   ");
  expect(ops.browse).not.toHaveBeenCalled();
  ops.browse.mockResolvedValue({
    items: [{ id: 1, title: "Bob's", domain: "bob", tags: ["retro", "terminal", "x"] }],
  });
  ops.searchVideos.mockResolvedValue(clips("Boot"));
  searchFor(" terminal ");
  // An empty async `act` lets the resolved promises and the state updates they cause finish before
  // the checks.
  await act(async () => undefined);
  // The query was typed as " terminal " and reaches both searches trimmed.
  expect(ops.browse).toHaveBeenCalledWith("terminal");
  expect(ops.searchVideos).toHaveBeenCalledWith("terminal");
  expect(screen.getByText("VIDEOS")).toBeTruthy();
  // Three tags were given, but the row shows the first two. The pattern leaves the ending after
  // "bob." open.
  expect(screen.getByText(/^bob\.\S+\s+·\s+#retro #terminal$/)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Site Bob's" }));
  expect(onOpenCreator).toHaveBeenCalledWith("bob");
});

test("when searches overlap, the latest one's answers are shown whichever arrives last", async () => {
  renderOverlay();
  const first = [deferred<unknown>(), deferred<unknown>()];
  const second = [deferred<unknown>(), deferred<unknown>()];
  // Once-values are used up in call order: "old" takes the `first` pair and "new" the `second`.
  ops.browse.mockReturnValueOnce(first[0].promise).mockReturnValueOnce(second[0].promise);
  ops.searchVideos.mockReturnValueOnce(first[1].promise).mockReturnValueOnce(second[1].promise);
  searchFor("old");
  searchFor("new");
  await act(async () => {
    second[0].resolve(sites("Newer"));
    second[1].resolve(clips());
  });
  // The older search answers last, with one site and one clip; neither may replace the newer
  // result, whose clip list is empty, so the VIDEOS heading must stay away too.
  await act(async () => {
    first[0].resolve(sites("Older"));
    first[1].resolve(clips("Old clip"));
  });
  expect(screen.getByText("Newer")).toBeTruthy();
  expect(screen.queryByText("Older")).toBeNull();
  expect(screen.queryByText("VIDEOS")).toBeNull();
});

test("opening again empties the query and the sites, but keeps the clips of the last search", async () => {
  const { setOpen } = renderOverlay();
  ops.browse.mockResolvedValue(sites());
  ops.searchVideos.mockResolvedValue(clips("Kept"));
  searchFor("kept");
  await act(async () => undefined);
  // Clips but no sites: the row, the label and the empty text.
  expect(screen.getByText("VIDEOS")).toBeTruthy();
  expect(screen.getByText("SITES")).toBeTruthy();
  expect(screen.getByText(EMPTY)).toBeTruthy();
  // Only the site answer changes here; `searchVideos` still resolves to "Kept", so the second
  // search brings the same clip again.
  ops.browse.mockResolvedValue(sites("Alice"));
  searchFor("alice");
  await act(async () => undefined);
  expect(screen.getByText("Alice")).toBeTruthy();
  setOpen(false);
  setOpen(true);
  expect(input().props.value).toBe("");
  expect(screen.queryByText("Alice")).toBeNull();
  expect(screen.getByText("Kept")).toBeTruthy();
  expect(screen.getByText(EMPTY)).toBeTruthy();
});

test("a search still out when the overlay closes is dropped: the next opening shows none of it", async () => {
  const { setOpen } = renderOverlay();
  const answers = [deferred<unknown>(), deferred<unknown>()];
  ops.browse.mockReturnValueOnce(answers[0].promise);
  ops.searchVideos.mockReturnValueOnce(answers[1].promise);
  searchFor("late");
  // Closing and opening both happen while the two promises are pending, so the answers arrive at
  // an overlay that is open again but no longer waiting for them.
  setOpen(false);
  setOpen(true);
  await act(async () => {
    answers[0].resolve(sites("Late site"));
    answers[1].resolve(clips("Late clip"));
  });
  expect(screen.queryByText("Late site")).toBeNull();
  expect(screen.queryByText("Late clip")).toBeNull();
  expect(screen.getByText(EMPTY)).toBeTruthy();
});

test("a search that failed says so with a retry, and a search that found nothing does not", async () => {
  renderOverlay();
  // A failure arrives as a resolved value with `ok: false`, not as a rejected promise.
  const down = { ok: false, error: "Network error. Check your connection." };
  ops.browse.mockResolvedValue(down);
  ops.searchVideos.mockResolvedValue(down);
  searchFor("plants");
  await act(async () => undefined);
  expect(screen.getByText("Couldn't search. Check your connection.")).toBeTruthy();
  ops.browse.mockResolvedValue(sites("Fern"));
  ops.searchVideos.mockResolvedValue(clips());
  // Nothing is typed before the press, so the retry has to repeat "plants" by itself.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
  expect(ops.browse).toHaveBeenLastCalledWith("plants");
  expect(screen.getByRole("button", { name: "Site Fern" })).toBeTruthy();
  // `searchVideos` still resolves to an empty list from above, so both searches succeed with
  // nothing: the empty text shows, and the error does not.
  ops.browse.mockResolvedValue(sites());
  searchFor("nothing");
  await act(async () => undefined);
  expect(screen.queryByText("Couldn't search. Check your connection.")).toBeNull();
  expect(screen.getByText(EMPTY)).toBeTruthy();
});
