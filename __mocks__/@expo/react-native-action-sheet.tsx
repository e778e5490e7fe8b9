// The action sheet under jest, for every test but the platform module's own: iOS's sheet is native (nothing
// answers under jest), so screen tests read the menus they raise from the calls, as they read alerts, on every
// platform alike. `src/testing/dialogs.ts` turns both into buttons to press.
import { forwardRef, useImperativeHandle, type ReactNode } from "react";

export const showActionSheetWithOptions = jest.fn();

export const ActionSheetProvider = forwardRef(function ActionSheetProvider(
  { children }: { children: ReactNode },
  ref,
) {
  useImperativeHandle(ref, () => ({
    showActionSheetWithOptions,
    getContext: () => ({ showActionSheetWithOptions }),
  }));
  return children;
});

export const useActionSheet = () => ({ showActionSheetWithOptions });
