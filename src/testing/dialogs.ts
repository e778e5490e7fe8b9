import * as sheetLibrary from "@expo/react-native-action-sheet";
import { Alert, Platform } from "react-native";

import { onAlertsChange, shownAlert, type AlertButton, type ShownAlert } from "../platform/alert.web";

export type Dialog = { kind: "alert" | "menu"; title: string; message?: string; buttons: AlertButton[] };

type SheetOptions = {
  title?: string;
  message?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number | number[];
};

// The web build draws its own alerts (`platform/alert.web.tsx`), one at a time: each is recorded as it comes
// to the front, with the buttons its host shows, so pressing one closes it and runs its action as a tap does.
// A mock function keeps the order among the menus' calls and is cleared with the other mocks.
const webAlerts = jest.fn<void, [ShownAlert]>();
let front: number | undefined;
if (Platform.OS === "web") {
  onAlertsChange(() => {
    const shown = shownAlert();
    if (shown && shown.key !== front) webAlerts(shown);
    front = shown?.key;
  });
}

/**
 * Every alert shown so far (on the phones React Native's `Alert.alert`, spied on in every test; on the web our
 * own host's) and every menu (the action sheet's jest mock), in the order they were raised, with buttons that
 * answer them as a member's tap would.
 */
export function dialogs(): Dialog[] {
  const out: [number, Dialog][] = [];
  if (Platform.OS === "web") {
    webAlerts.mock.calls.forEach(([a], n) => {
      out.push([
        webAlerts.mock.invocationCallOrder[n]!,
        { kind: "alert", title: a.title, message: a.message, buttons: a.buttons },
      ]);
    });
  } else {
    const alert = Alert.alert as unknown as Partial<jest.Mock>;
    alert.mock?.calls.forEach((c, n) => {
      const [title, message, buttons] = c as [string, string?, AlertButton[]?];
      out.push([
        alert.mock!.invocationCallOrder[n]!,
        // With no buttons the platform shows an "OK" that only closes the alert.
        { kind: "alert", title, message, buttons: buttons?.length ? buttons : [{ text: "OK" }] },
      ]);
    });
  }
  const sheet = shownMenus();
  sheet.mock.calls.forEach((c, n) => {
    const [o, pick] = c as [SheetOptions, (i?: number) => void];
    const destructive = ([] as number[]).concat(o.destructiveButtonIndex ?? []);
    const buttons = o.options.map((text, i): AlertButton => {
      const style =
        i === o.cancelButtonIndex ? "cancel" : destructive.includes(i) ? "destructive" : undefined;
      return { text, ...(style ? { style } : {}), onPress: () => pick(i) };
    });
    out.push([
      sheet.mock.invocationCallOrder[n]!,
      { kind: "menu", title: o.title ?? "", message: o.message, buttons },
    ]);
  });
  return out.sort((a, b) => a[0] - b[0]).map(([, d]) => d);
}

/** The buttons of the latest dialog with this title (none when there is no such dialog). */
export function dialogButtons(title: string): AlertButton[] | undefined {
  return dialogs()
    .reverse()
    .find((d) => d.title === title)?.buttons;
}

/** The latest dialog, if any. */
export function lastDialog(): Dialog | undefined {
  return dialogs().at(-1);
}

/** The action sheet's jest mock (`__mocks__/@expo/react-native-action-sheet.tsx`): every menu raised. */
export function shownMenus(): jest.Mock {
  return (sheetLibrary as unknown as { showActionSheetWithOptions: jest.Mock }).showActionSheetWithOptions;
}
