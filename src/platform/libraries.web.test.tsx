// The browser variants of the thin modules, where a phone's library has no counterpart.
import * as Clipboard from "expo-clipboard";
import { Share } from "react-native";

import { newestMedia } from "./mediaLibrary.web";
import { HAS_PROMPT, promptText } from "./prompt.web";
import { shareText } from "./share.web";

// Jest hoists this above the imports, so the modules under test load the fake clipboard.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

// The third item lists the arguments the clipboard must get; null means it must stay untouched.
test.each([
  ["share copies the text instead", async () => expect(await shareText("look")).toBe("copied"), ["look"]],
  ["the media library has nothing to list", async () => expect(await newestMedia(12)).toEqual([]), null],
  [
    "there is no text prompt",
    async () => expect([HAS_PROMPT, promptText("New file", "Name", () => {})]).toEqual([false, undefined]),
    null,
  ],
])("%s", async (_name, run, copied) => {
  const share = jest.spyOn(Share, "share");
  // The rows share this mock: the first row's copy would otherwise fail the later rows' check for
  // no call.
  (Clipboard.setStringAsync as jest.Mock).mockClear();
  await run();
  expect(share).not.toHaveBeenCalled();
  // Spread into arguments, so ["look"] checks for setStringAsync("look").
  if (copied) expect(Clipboard.setStringAsync).toHaveBeenCalledWith(...copied);
  else expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
});
