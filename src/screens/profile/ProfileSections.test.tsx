/*
 * Checks two texts of the profile's sections: the singular forms in the reach line and the cutting
 * of a very long notification.
 */
import { render, screen } from "@testing-library/react-native";

import { NotificationList, VisitsCard } from "./ProfileSections";

test("the reach line says one of each in the singular", () => {
  render(<VisitsCard stats={{ daily: [], reach: { video_views: 1, video_likes: 1 } }} />);
  expect(screen.getByText("▶ 1 video view   ❤ 1 like")).toBeTruthy();
});

test("a notification of 100 KB is cut before it is laid out", () => {
  render(
    <NotificationList items={[{ id: 1, message: "y".repeat(100_000), type: "gift", is_read: false }]} />,
  );
  const text = screen.getByText(/^y+…$/);
  // The text itself must be short, not just hidden by the line limit, which is checked separately.
  expect(String(text.props.children).length).toBeLessThanOrEqual(600);
  expect(text.props.numberOfLines).toBeGreaterThan(0);
});
