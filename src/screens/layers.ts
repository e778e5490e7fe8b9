// The full-screen layers above the tabs, from bottom to top: the capture screen, the upload sheet, the live
// screen. The back action goes to the highest one showing.
export const LAYER = { capture: 1, upload: 2, live: 3 } as const;
