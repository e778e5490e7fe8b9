/*
 * Renders the panel with empty data and inert handlers, then shows the keyboard to check that the
 * panel makes room for it.
 */
import { render } from "@testing-library/react-native";

import { KEYBOARD, keyboard, layer, room } from "../../testing/keyboard";
import { LivePanel } from "./LivePanel";

test("the live chat's input and End are lifted by the keyboard's height", async () => {
  render(
    <LivePanel
      mode="camera"
      goalLabel=""
      user={null}
      chat={[]}
      chatLine=""
      top={0}
      bottom={0}
      onChatLine={() => {}}
      onSend={() => {}}
      onEnd={() => {}}
    />,
  );
  const kav = await layer();
  expect(kav.props.behavior).toBe("position");
  // The room must start at 0, or the later value would not prove a lift.
  expect(room(kav)).toBe(0);
  await keyboard(true);
  expect(room(kav)).toBe(KEYBOARD);
});
