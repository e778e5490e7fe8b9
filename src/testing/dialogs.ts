import * as sheetLibrary from "@expo/react-native-action-sheet";
import { Alert } from "react-native";

import type { AlertButton } from "../platform/alert";

export type Dialog = { kind: "alert" | "menu"; title: string; message?: string; buttons: AlertButton[] };

type SheetOptions = {
  title?: string;
  message?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number | number[];
};

/**
 * Every alert (the platform's, spied on by the test) and every menu (the action sheet's jest mock) shown so
 * far, in the order they were raised, with buttons that answer them as a member's tap would.
 */
export function dialogs(): Dialog[] {
  const out: [number, Dialog][] = [];
  const alert = Alert.alert as unknown as Partial<jest.Mock>;
  alert.mock?.calls.forEach((c, n) => {
    const [title, message, buttons] = c as [string, string?, AlertButton[]?];
    out.push([
      alert.mock!.invocationCallOrder[n]!,
      { kind: "alert", title, message, buttons: buttons ?? [] },
    ]);
  });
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

/** The action sheet's jest mock (`__mocks__/@expo/react-native-action-sheet.tsx`): every menu raised. */
export function shownMenus(): jest.Mock {
  return (sheetLibrary as unknown as { showActionSheetWithOptions: jest.Mock }).showActionSheetWithOptions;
}
