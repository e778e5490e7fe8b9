// The pages the file manager creates: the blank page and the three templates.

export const BLANK_PAGE =
  "<!DOCTYPE html>\n<html>\n<head><title>New page</title></head>\n<body>\n\n</body>\n</html>\n";

/**
 * templateOf takes any string, so this type does not limit what reaches it.
 */
export type TemplateKind = "homepage" | "aboutme" | "retro";

/**
 * Unlike the blank page, the three templates end at "</html>" with no line break after it; the
 * templates test checks for that ending.
 */
const HOMEPAGE =
  '<!DOCTYPE html>\n<html>\n<head>\n  <meta charset="utf-8">\n  <title>Welcome to my site!</title>\n  <style>\n    body { background-color: #111; color: #fff; font-family: sans-serif; text-align: center; padding-top: 50px; }\n    h1 { color: #0088ff; }\n    p { color: #888; }\n  </style>\n</head>\n<body>\n  <h1>Welcome to Vellora!</h1>\n  <p>Scaffolded via the mobile app editor.</p>\n</body>\n</html>';

const ABOUT_ME =
  "<!DOCTYPE html>\n<html>\n<head>\n  <title>About Me</title>\n  <style>\n    body { font-family: monospace; padding: 20px; background: #f0f0f0; }\n  </style>\n</head>\n<body>\n  <h1>About Me</h1>\n  <p>This is a page about me. Modify this text in the editor!</p>\n</body>\n</html>";

const RETRO =
  '<!DOCTYPE html>\n<html>\n<head>\n  <title>My Retro Page</title>\n  <style>\n    body { background: navy; color: yellow; font-family: "Comic Sans MS", cursive; }\n    marquee { font-size: 24px; }\n  </style>\n</head>\n<body>\n  <marquee>WELCOME TO MY RETRO PIXELBURG PAGE!</marquee>\n  <p>Construction zone details go here...</p>\n</body>\n</html>';

/** A template's file name and page text. */
export function templateOf(kind: string): { name: string; content: string } {
  // Only the homepage has a name unlike its kind: "homepage" gives "index.html", "retro" gives
  // "retro.html".
  const name = kind === "homepage" ? "index.html" : kind + ".html";
  // The retro page is also the fallback: "other" gives "other.html" holding RETRO. A new template
  // needs its own branch here, or it silently gets that page.
  const content = kind === "homepage" ? HOMEPAGE : kind === "aboutme" ? ABOUT_ME : RETRO;
  return { name, content };
}
