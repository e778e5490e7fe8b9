import { useEffect, useSyncExternalStore } from "react";
import { Modal as NativeModal, type ModalProps } from "react-native";

// How many of the app's modals are shown. iOS presents one modal at a time and every platform draws a
// modal over the root's own layers, so the root holds its update prompt and banner while any is up.
let shown = 0;
const listeners = new Set<() => void>();

function change(by: number) {
  shown += by;
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

const anyShown = () => shown > 0;

/** React Native's modal, counted while it is visible. Every modal of the app is one of these. */
export function Modal(props: ModalProps) {
  const visible = props.visible !== false;
  useEffect(() => {
    if (!visible) return;
    change(1);
    return () => change(-1);
  }, [visible]);
  return <NativeModal {...props} />;
}

/** Whether any of the app's modals is shown. */
export function useModalShown(): boolean {
  return useSyncExternalStore(subscribe, anyShown, anyShown);
}
