/*
 * Renders the setup form alone to check that its category field is multi-line yet hands on
 * single-line text.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { CATEGORY_PLACEHOLDER, SetupStage } from "./SetupStage";

const VALUES = { title: "", category: "", goalLabel: "", goalTarget: "" };

test("the category field wraps its long placeholder instead of cutting it, and keeps to one line of text", () => {
  const onChange = jest.fn();
  render(<SetupStage values={VALUES} creating={false} bottom={0} onChange={onChange} onStart={() => {}} />);
  const category = screen.getByLabelText(CATEGORY_PLACEHOLDER);
  expect(category.props.placeholder).toBe("Category / game / topic (e.g. Vibe coding, Minecraft)");
  expect(category.props.multiline).toBe(true);
  expect(category.props.maxLength).toBe(80);
  // The "\n" becomes one space, and the pair "\r\n" is replaced as one run, so the result ends in
  // a single space, not two.
  fireEvent.changeText(category, "Vibe\ncoding\r\n");
  expect(onChange).toHaveBeenLastCalledWith("category", "Vibe coding ");
});
