/** How often an open live page counts its viewer in (well within the service's viewer window). */
export const VIEWER_BEAT_MS = 10000;
/** How often the live page asks for new chat lines. */
export const CHAT_POLL_MS = 2500;
/** How often the cast page looks whether the phone has ended the stream. */
export const CAST_STATUS_MS = 3000;
