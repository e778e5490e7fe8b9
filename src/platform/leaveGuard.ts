/**
 * While `on`, leaving the app's page asks first. Phones have no such page to leave: an app sent to the
 * background keeps its state, so this does nothing there.
 */
export function useLeaveGuard(_on: boolean): void {}
