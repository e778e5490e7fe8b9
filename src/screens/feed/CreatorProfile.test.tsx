/*
 * Renders a creator's profile for a signed-in member against mocked service calls and checks what
 * the answers lead to on screen. The shared helper waits for the pending answers, so each test
 * sets its mocks first, then renders, then reads the result. The cases cover counts, tags,
 * following, very long texts, a profile without a creator and a refused profile.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { ALICE, renderInStore } from "../../shell/testkit";
import { api } from "../../service/api";
import { configureService } from "../../service/config";
import { CreatorProfile } from "./CreatorProfile";

// `profileOpen` has its answer built in, and clearing the mocks between tests does not remove it;
// the other three get theirs from the tests or from beforeEach.
jest.mock("../../service/api", () => ({
  ...jest.requireActual("../../service/api"),
  api: {
    siteProfile: jest.fn(),
    profileOpen: jest.fn(async () => ({})),
    creatorVideos: jest.fn(),
    follow: jest.fn(),
  },
}));
const ops = api as unknown as Record<"siteProfile" | "profileOpen" | "creatorVideos" | "follow", jest.Mock>;

/**
 * Six tags, one more than are shown. The likes stand beside `site`, not inside it.
 */
const PROFILE = {
  ok: true,
  likes: 4,
  site: { creator_id: 2, title: "Bob's", tags: ["a", "b", "c", "d", "e", "f"], visits: 12, following: false },
};

async function renderSheet(domain = "bob") {
  const onVisit = jest.fn();
  renderInStore(
    <CreatorProfile domain={domain} onClose={() => {}} onVisit={onVisit} onOpenVideo={() => {}} />,
    { user: ALICE, booting: false },
  );
  // An empty async act lets the promises already resolved by the mocks settle and their state
  // changes render before the test looks.
  await act(async () => undefined);
  return { onVisit };
}

beforeAll(() => configureService({ baseUrl: "https://vellora.test", domain: "vellora.test" }));
beforeEach(() => {
  jest.clearAllMocks();
  // Two clips by default, which is where the "2 clips" below comes from.
  ops.creatorVideos.mockResolvedValue({ ok: true, items: [{ id: 5, views: 3 }, { id: 6 }] });
});

test("counts, five tags and Visit site; Follow starts as answered and changes only on the service's yes", async () => {
  ops.siteProfile.mockResolvedValue(PROFILE);
  const { onVisit } = await renderSheet();
  expect(ops.profileOpen).toHaveBeenCalledWith(2);
  expect(screen.getByText("#e")).toBeTruthy();
  // "f" is the sixth tag and must be left out.
  expect(screen.queryByText("#f")).toBeNull();
  expect(screen.getByText(/^12\s+visits$/)).toBeTruthy();
  expect(screen.getByText(/^2\s+clips$/)).toBeTruthy();
  expect(screen.getByText(/^4\s+likes$/)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Visit site" }));
  expect(onVisit).toHaveBeenCalledWith("https://bob.vellora.test/");

  // A refusal must leave the button on "Follow". The two answers after it say yes in different
  // forms, `success` and `ok`, and both have to count; the second one undoes the follow by sending
  // false.
  ops.follow.mockResolvedValueOnce({ ok: false, error: "No." });
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Follow" })));
  expect(ops.follow).toHaveBeenLastCalledWith(2, true);
  expect(screen.getByRole("button", { name: "Follow" })).toBeTruthy();
  ops.follow.mockResolvedValueOnce({ success: true });
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Follow" })));
  ops.follow.mockResolvedValueOnce({ ok: true });
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Following ✓" })));
  expect(ops.follow).toHaveBeenLastCalledWith(2, false);
  expect(screen.getByRole("button", { name: "Follow" })).toBeTruthy();
});

// Each row gives the extra fields of the site, the domain opened and the button expected; null
// stands for no follow button at all.
test.each([
  ["a followed creator starts as Following ✓", { following: true }, "bob", "Following ✓"],
  ["an unfollowed one as Follow", { following: false }, "bob", "Follow"],
  ["an answer that does not say as Follow", {}, "bob", "Follow"],
  ["the member's own site has no follow button", { following: false }, "Alice", null],
])("%s", async (_, extra, domain, shown) => {
  ops.siteProfile.mockResolvedValue({ ok: true, site: { creator_id: 2, ...extra } });
  await renderSheet(domain);
  // Proves that the profile has been drawn, so a missing follow button is not just a profile still
  // loading.
  expect(screen.getByRole("button", { name: "Visit site" })).toBeTruthy();
  // Checks both labels, so a case also fails if the wrong button appears beside the right one.
  const buttons = ["Follow", "Following ✓"].filter((n) => screen.queryByRole("button", { name: n }));
  expect(buttons).toEqual(shown ? [shown] : []);
});

test("a count of one is singular", async () => {
  ops.siteProfile.mockResolvedValue({ ok: true, likes: 1, site: { visits: 1 } });
  ops.creatorVideos.mockResolvedValue({ ok: true, items: [{ id: 5 }] });
  await renderSheet();
  // The patterns are anchored at both ends, so "1 visits" would not pass for "1 visit".
  for (const line of [/^1\s+visit$/, /^1\s+like$/, /^1\s+clip$/]) expect(screen.getByText(line)).toBeTruthy();
});

test("a huge title, bio or tag is cut before it is laid out", async () => {
  const huge = "x".repeat(100_000);
  ops.siteProfile.mockResolvedValue({ ok: true, site: { title: huge, bio: huge, tags: [huge] } });
  await renderSheet();
  // A text's children may be one string or an array of pieces, so they are flattened and joined
  // before measuring. The pattern demands a closing "…", so an uncut text would not be found at
  // all.
  const drawn = screen.getAllByText(/^#?x+…$/).map((t) => String([t.props.children].flat().join("")));
  // One each for the title, the bio and the tag.
  expect(drawn).toHaveLength(3);
  for (const text of drawn) expect(text.length).toBeLessThanOrEqual(601);
});

test("a profile without creator shows Visit site alone", async () => {
  // With no `creator_id` there is nobody to follow and no opening to report, yet the site can
  // still be visited.
  ops.siteProfile.mockResolvedValueOnce({ ok: true, site: { title: "Solo" } });
  await renderSheet();
  expect(screen.getByRole("button", { name: "Visit site" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Follow" })).toBeNull();
  expect(ops.profileOpen).not.toHaveBeenCalled();
});

test("a refused profile keeps the spinner, and the clips are still asked for", async () => {
  ops.siteProfile.mockResolvedValueOnce({ ok: false, error: "No such site." });
  await renderSheet();
  expect(screen.getByTestId("creator-loading")).toBeTruthy();
  // The clips are asked for by domain, which is known without the profile's answer.
  expect(ops.creatorVideos).toHaveBeenCalledWith("bob");
  expect(screen.queryByText("Clips")).toBeNull();
});
