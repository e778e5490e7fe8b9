/*
 * Checks how showAlert divides its work on phones: up to three buttons go to the system alert,
 * more go to a menu drawn as an action sheet. The same tests run for either platform, with `ios`
 * choosing the expectations. Both native entry points are spied on and do nothing, so a test reads
 * the recorded arguments and answers by calling the recorded callbacks; the Android sheet is
 * really rendered and pressed. Buttons report through the shared `log`, and fake timers carry the
 * sheet through its animations.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ActionSheetIOS, Alert, Modal, Platform, Text } from "react-native";

import { showAlert } from "./alert";
import { MenuProvider } from "./menu";

// The real action sheet: on Android it is drawn by the library itself; on iOS it hands over to ActionSheetIOS,
// which is native and is spied on here.
jest.unmock("@expo/react-native-action-sheet");

const ios = Platform.OS === "ios";
const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
const nativeSheet = jest
  .spyOn(ActionSheetIOS, "showActionSheetWithOptions")
  .mockImplementation(() => undefined);

// mockClear forgets calls but keeps the empty implementations, so calls[0] is the current test's
// first call and still nothing native opens.
beforeEach(() => {
  alert.mockClear();
  nativeSheet.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// The sheet's own animations, in steps: each step lets React apply what the last one changed.
function settle() {
  // 100 steps of 10 ms, one second in all. A single jump of 1000 ms would leave React no chance to
  // render between timers that depend on each other.
  for (let t = 0; t < 1000; t += 10) act(() => jest.advanceTimersByTime(10));
}

/**
 * Outlives each test and is not emptied by beforeEach, so a test that reads it sets its length to
 * 0 first.
 */
const log: string[] = [];
/**
 * Makes a button that records its own text when chosen, so the log shows which actions ran and in
 * what order.
 */
const b = (text: string, style?: "cancel" | "destructive") => ({
  text,
  style,
  onPress: () => log.push(text),
});
/**
 * Five choices, enough to pass the limit of three. The positions matter below: "New Folder" is
 * index 3 and "Cancel" index 4.
 */
const ADD = [
  b("New Blank File"),
  b("HTML Templates"),
  b("Import from URL (Crawl)"),
  b("New Folder"),
  b("Cancel", "cancel"),
];

describe("alerts of up to three buttons go to the platform's alert", () => {
  const keep = b("Keep editing", "cancel");
  const discard = b("Discard", "destructive");
  // The last column says whether the alert can be dismissed: that takes a cancel button and a
  // platform other than iOS.
  test.each([
    ["no buttons", undefined, false],
    ["a confirmation with cancel", [keep, discard], !ios],
    [
      "three choices, one of them cancel",
      [b("Not interested"), b("Report content", "destructive"), keep],
      !ios,
    ],
    ["two choices without cancel", [b("Stay"), b("Leave")], false],
  ])("%s", (_name, buttons, dismissible) => {
    showAlert("Discard?", "You have unsaved changes.", buttons);
    expect(alert).toHaveBeenCalledTimes(1);
    const args = alert.mock.calls[0]!;
    expect(args.slice(0, 3)).toEqual(["Discard?", "You have unsaved changes.", buttons]);
    if (!dismissible) {
      // showAlert passes exactly three arguments here, even when the buttons are undefined, so a
      // fourth would mean dismiss options were added.
      expect(args).toHaveLength(3);
      return;
    }
    // Android: back or a tap outside closes the dialog and counts as the cancel button.
    expect(args[3]).toMatchObject({ cancelable: true });
    log.length = 0;
    // Plays the system's dismissal; the text logged must be that of the button styled cancel,
    // wherever it stands in the list.
    args[3]!.onDismiss!();
    expect(log).toEqual([buttons!.find((x) => x.style === "cancel")!.text]);
  });
});

describe("a list of more than three choices is an action sheet with every choice", () => {
  function host() {
    render(
      <MenuProvider>
        <Text>app</Text>
      </MenuProvider>,
    );
  }

  test(
    ios
      ? "iOS: the native action sheet gets all five, cancel and destructive marked"
      : "Android: the sheet lists all five and answers a tap",
    () => {
      // Menus are shown through MenuProvider, so it has to be mounted before showAlert is called
      // with a long list.
      host();
      log.length = 0;
      act(() => showAlert("Add to Site", "Choose action:", ADD));
      expect(alert).not.toHaveBeenCalled();
      if (ios) {
        expect(nativeSheet).toHaveBeenCalledTimes(1);
        const [options, pick] = nativeSheet.mock.calls[0]!;
        expect(options).toMatchObject({
          title: "Add to Site",
          message: "Choose action:",
          options: ADD.map((x) => x.text),
          cancelButtonIndex: 4,
        });
        // The recorded callback takes the index of the chosen row, so 3 stands for a tap on "New
        // Folder".
        pick(3);
        expect(log).toEqual(["New Folder"]);
        return;
      }
      expect(nativeSheet).not.toHaveBeenCalled();
      settle();
      expect(screen.getByText("Add to Site")).toBeTruthy();
      for (const x of ADD) expect(screen.getByRole("button", { name: x.text })).toBeTruthy();
      fireEvent.press(screen.getByRole("button", { name: "New Folder" }));
      settle();
      expect(log).toEqual(["New Folder"]);
      expect(screen.queryByRole("button", { name: "New Folder" })).toBeNull();
    },
  );

  test("a choice that raises another menu shows it", () => {
    host();
    log.length = 0;
    const templates = () =>
      showAlert("Choose Template", undefined, [b("A"), b("B"), b("C"), b("Cancel", "cancel")]);
    act(() =>
      showAlert("Add to Site", undefined, [
        b("New Blank File"),
        { text: "HTML Templates", onPress: templates },
        b("New Folder"),
        b("Cancel", "cancel"),
      ]),
    );
    if (ios) {
      // Index 1 is "HTML Templates", whose action raises the second menu while the first is still
      // finishing; settle gives that one time to close and the next to open.
      act(() => nativeSheet.mock.calls[0]![1](1));
      settle();
      expect(nativeSheet.mock.calls[1]![0]).toMatchObject({ title: "Choose Template" });
      return;
    }
    settle();
    fireEvent.press(screen.getByRole("button", { name: "HTML Templates" }));
    settle();
    expect(screen.getByText("Choose Template")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "B" }));
    settle();
    expect(log).toEqual(["B"]);
  });

  test("leaving the sheet without choosing runs cancel; a menu without one gets a Cancel row", () => {
    host();
    log.length = 0;
    const templates = [
      b("Standard Homepage (index.html)"),
      b("About Me (aboutme.html)"),
      b("Retro Layout (retro.html)"),
      b("Delete", "destructive"),
    ];
    // The first menu has three templates plus its own Cancel; the second has four choices and
    // none. Both are raised before either is answered, so the second has to wait.
    act(() => showAlert("Choose Template", undefined, [...templates.slice(0, 3), b("Cancel", "cancel")]));
    act(() => showAlert("index.html", undefined, templates));
    if (ios) {
      expect(nativeSheet).toHaveBeenCalledTimes(1);
      const [first, pickFirst] = nativeSheet.mock.calls[0]!;
      pickFirst(first.cancelButtonIndex!);
      settle();
      expect(log).toEqual(["Cancel"]);
      const second = nativeSheet.mock.calls[1]![0];
      expect(second.options.at(-1)).toBe("Cancel");
      // With four choices at 0 to 3, the added Cancel row lands at 4 and "Delete" keeps index 3.
      expect(second).toMatchObject({ cancelButtonIndex: 4, destructiveButtonIndex: [3] });
      return;
    }
    settle();
    // Android's back button: the sheet's modal is asked to close.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    settle();
    expect(log).toEqual(["Cancel"]);
    // the second menu, raised while the first was open, follows once it has gone, with a Cancel row of its own
    expect(screen.getByText("index.html")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Cancel" }));
    settle();
    // Still one entry, from the first menu: the added Cancel row closes the sheet without running
    // any choice.
    expect(log).toEqual(["Cancel"]);
    expect(screen.queryByText("index.html")).toBeNull();
  });
});

test("a long title and message reach the system alert cut", () => {
  // No buttons are given, so this takes the system alert path. The limits below are written as
  // numbers, not read from CUT, so raising a cut past them fails here.
  showAlert("T".repeat(50_000), "m".repeat(100_000));
  const [title, message] = alert.mock.calls[0];
  expect([
    (title ?? "").length <= 200,
    (message ?? "").length <= 2000,
    (message ?? "").endsWith("…"),
  ]).toEqual([true, true, true]);
});
