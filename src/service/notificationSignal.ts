// Marking the notifications read happens on the profile; the unread badge is the shell's. This tells the
// shell when it happened, so the badge need not wait for its next poll.

const listeners = new Set<() => void>();

/** Calls `listener` after every answer to marking the notifications read; returns the way to stop. */
export function onNotificationsRead(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notificationsWereRead(): void {
  for (const l of [...listeners]) l();
}
