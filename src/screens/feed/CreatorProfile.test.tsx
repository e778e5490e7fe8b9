import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { METRICS } from "../../app/testkit";
import { api } from "../../service/api";
import { configureService } from "../../service/config";
import { CreatorProfile } from "./CreatorProfile";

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

const PROFILE = {
  ok: true,
  likes: 4,
  site: { creator_id: 2, title: "Bob's", tags: ["a", "b", "c", "d", "e", "f"], visits: 12, following: true },
};

async function renderSheet() {
  const onVisit = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <CreatorProfile domain="bob" onClose={() => {}} onVisit={onVisit} onOpenVideo={() => {}} />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return { onVisit };
}

beforeAll(() => configureService({ baseUrl: "https://vellora.test", domain: "vellora.test" }));
beforeEach(() => {
  jest.clearAllMocks();
  ops.creatorVideos.mockResolvedValue({ ok: true, items: [{ id: 5, views: 3 }, { id: 6 }] });
});

test("counts, five tags and Visit site; Follow starts unfollowed and changes only on the service's yes", async () => {
  ops.siteProfile.mockResolvedValue(PROFILE);
  const { onVisit } = await renderSheet();
  expect(ops.profileOpen).toHaveBeenCalledWith(2);
  expect(screen.getByText("#e")).toBeTruthy();
  expect(screen.queryByText("#f")).toBeNull();
  expect(screen.getByText(/^12\s+visits$/)).toBeTruthy();
  expect(screen.getByText(/^2\s+clips$/)).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Visit site" }));
  expect(onVisit).toHaveBeenCalledWith("https://bob.vellora.test/");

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

test("a profile without creator shows Visit site alone", async () => {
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
  expect(ops.creatorVideos).toHaveBeenCalledWith("bob");
  expect(screen.queryByText("Clips")).toBeNull();
});
