// The first-run tutorial's four cards, in order.

export type TutorialCard = { icon: string; title: string; body: string };

/**
 * The bodies name gestures, a button and tabs that work elsewhere, so a change to one of those
 * needs a matching change of text here. The readonly type keeps the list from being reordered or
 * extended by typed code, but not a card's fields from being changed.
 */
export const TUTORIAL_CARDS: readonly TutorialCard[] = [
  {
    icon: "👆",
    title: "Swipe the bottom bar",
    body: "Sites are fully interactive, so swipe up and down on the dark info bar at the bottom to move between sites and videos.",
  },
  {
    icon: "🖐️",
    title: "Explore sites live",
    body: 'Every site in the feed is the real thing. Scroll it, tap links, then hit "Visit site" to open it full screen.',
  },
  {
    icon: "💗",
    title: "Double-tap to like",
    body: "Double-tap a video to like it. Tap once to pause, hold your finger down for 2x speed, tap the bar at the bottom to seek.",
  },
  {
    icon: "🗂️",
    title: "Build from your phone",
    body: "Files tab edits your real site with AI help. The AI tab answers anything. Your stats live in Profile.",
  },
];
