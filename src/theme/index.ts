// The palette and corner radii every screen draws with.
export const C = {
  bg: "#ffffff",
  ink: "#111111",
  body: "#374151",
  muted: "#6b7280",
  faint: "#9ca3af",
  line: "#e5e7eb",
  card: "#f9fafb",
  blue: "#2563eb",
  blueSoft: "#eff6ff",
  green: "#22c55e",
  // Dark enough for error texts on white and white text on it (4.5:1).
  red: "#dc2626",
  dark: "#0b0d11",
} as const;

export const R = { sm: 6, md: 10, lg: 16, pill: 999 } as const;
