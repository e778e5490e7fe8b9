// Colours of the live screen, beside the shared palette.
export const LIVE = {
  backdrop: "#000000",
  navy: "#0f1a3a",
  amber: "#f59e0b",
  lightBlue: "#93c5fd",
  glass: "rgba(0,0,0,0.55)",
  panel: "rgba(10,12,18,0.88)",
  field: "rgba(255,255,255,0.1)",
  dim: "rgba(255,255,255,0.72)",
  /** Secondary text of the pick cards, light enough to stay readable on the dimmed card. */
  sub: "#d1d5db",
  /** Red under white text: deep enough for the text to stay readable. */
  red: "#dc2626",
} as const;
