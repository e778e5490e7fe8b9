import {
  ActionSheetProvider,
  type ActionSheetOptions,
  type ActionSheetProviderRef,
} from "@expo/react-native-action-sheet";
import { useCallback, type ReactNode } from "react";
import { Platform } from "react-native";

import { C } from "../theme";

export type MenuButton = {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

// One sheet for the whole app: the provider at the root hands its handle here, so a menu can be raised from
// any module. A menu raised before it mounts waits for it.
let sheet: ActionSheetProviderRef | null = null;
const waiting: (() => void)[] = [];

/**
 * The options the action sheet gets for a menu. iOS draws its own action sheet (the cancel row apart, at the
 * bottom); Android and the browser get the library's sheet, in a modal of its own so it shows above any open
 * sheet, styled with the app's palette. Without a cancel button, a "Cancel" row is added: a menu can always be
 * left without choosing.
 */
export function menuOptions(
  title: string,
  message: string | undefined,
  buttons: MenuButton[],
): { options: ActionSheetOptions; buttons: MenuButton[] } {
  const list = buttons.some((b) => b.style === "cancel")
    ? buttons
    : [...buttons, { text: "Cancel", style: "cancel" as const }];
  const destructive = list.flatMap((b, i) => (b.style === "destructive" ? [i] : []));
  const options: ActionSheetOptions = {
    title,
    message,
    options: list.map((b) => b.text),
    cancelButtonIndex: list.findIndex((b) => b.style === "cancel"),
    destructiveButtonIndex: destructive.length > 0 ? destructive : undefined,
  };
  if (Platform.OS !== "ios") {
    Object.assign(options, {
      useModal: true,
      destructiveColor: C.red,
      tintColor: C.ink,
      cancelButtonTintColor: C.muted,
      containerStyle: { backgroundColor: C.bg },
      titleTextStyle: { color: C.ink, fontWeight: "700" },
      messageTextStyle: { color: C.body },
    } satisfies Partial<ActionSheetOptions>);
  }
  return { options, buttons: list };
}

let showing = false;
/** A menu waiting behind another opens this long after the first has called back. */
export const NEXT_MENU_MS = 50;

function next() {
  if (showing || !sheet) return;
  const open = waiting.shift();
  if (open) {
    showing = true;
    open();
  }
}

/**
 * Shows a list of choices as an action sheet; leaving it (back, a tap outside) runs the cancel button's action.
 * Menus show one at a time, in order: the sheet itself drops one raised while another is open.
 */
export function showMenu(title: string, message: string | undefined, buttons: MenuButton[]): void {
  waiting.push(() => {
    const { options, buttons: list } = menuOptions(title, message, buttons);
    sheet!.showActionSheetWithOptions(options, (i) => {
      const chosen = i === undefined ? list[options.cancelButtonIndex!] : list[i];
      chosen?.onPress?.();
      // The sheet calls back before it counts itself closed, and drops a menu raised then (a choice that opens
      // another menu): the next one opens a moment later.
      setTimeout(() => {
        showing = false;
        next();
      }, NEXT_MENU_MS);
    });
  });
  next();
}

/** Hosts the action sheet; wraps the whole app, once. */
export function MenuProvider({ children }: { children: ReactNode }) {
  const attach = useCallback((ref: ActionSheetProviderRef | null) => {
    sheet = ref;
    showing = false;
    // Menus raised while no host was mounted wait for the next one, but those of a host that went away go too.
    if (ref) next();
    else waiting.length = 0;
  }, []);
  return (
    <ActionSheetProvider ref={attach} useNativeDriver={Platform.OS !== "web"}>
      {children}
    </ActionSheetProvider>
  );
}
