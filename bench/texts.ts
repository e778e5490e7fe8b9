// Realistic member-site texts (HTML, CSS, JS) of a given length, seeded so every run measures the same ones.
import { below, pick as pickFrom, rng } from "../src/testing/random";

export type Kind = "html" | "css" | "js";

/**
 * Every entry is made of lower-case letters only, so it can stand in a selector, a file name or a
 * JavaScript identifier unchanged.
 */
const WORDS = (
  "garden notes weekend project pixel art retro games music playlist recipes coffee morning city lights " +
  "travel journal sketchbook photos friends community webring guestbook updates archive links about me " +
  "favourite things handmade zines poetry stories tiny web cozy corner lovingly built from scratch today"
).split(" ");

// Seeded, so every run measures the same texts.
export function generate(kind: Kind, length: number, seed: number): string {
  // All helpers below draw from this one generator, so the text depends on the order and number of
  // draws. Adding an option or moving a call changes everything generated after it, and results
  // are then no longer comparable with earlier runs.
  const r = rng(seed);
  const pick = <T>(xs: readonly T[]): T => pickFrom(r, xs);
  // Both ends are included: the + 1 is what makes hi reachable.
  const int = (lo: number, hi: number) => lo + below(r, hi - lo + 1);
  const words = (lo: number, hi: number) => Array.from({ length: int(lo, hi) }, () => pick(WORDS)).join(" ");
  // Half the names are hyphenated, such as "pixel-art", so they are used in selectors, attributes
  // and strings, never as JavaScript identifiers.
  const name = () => pick(WORDS) + (r() < 0.5 ? "-" + pick(WORDS) : "");
  // Joins two words in camel case: "retro" and "games" give "retroGames".
  const ident = () => pick(WORDS) + pick(WORDS).replace(/^./, (c) => c.toUpperCase());
  // Padding keeps six digits for small numbers: 255 is "ff" and becomes "#0000ff".
  const hex = () => "#" + int(0, 0xffffff).toString(16).padStart(6, "0");

  const cssRule = () => {
    // These are plain strings, so all four selectors are built, and use up their random draws,
    // before one is picked.
    const sel = pick([
      `.${name()}`,
      `#${name()}`,
      `.${name()} > ${pick(["a", "p", "li", "img", "h2"])}`,
      `${pick(["nav", "header", "footer", "main"])} ${pick(["a:hover", "ul li", "p::first-line", "a:focus"])}`,
    ]);
    // Here too every candidate declaration is built on each round and one is kept, giving two to
    // six declarations, in which a property may repeat.
    const decls = Array.from({ length: int(2, 6) }, () =>
      pick([
        `  color: ${hex()};`,
        `  background: ${hex()} url("img/${name()}.png") no-repeat center / cover;`,
        `  margin: ${int(0, 40)}px ${pick(["auto", "0", int(1, 20) + "px"])};`,
        `  padding: ${int(0, 3)}.${int(0, 9)}rem ${int(0, 40)}px;`,
        `  font-family: "${pick(["Comic Neue", "Georgia", "Press Start 2P"])}", ${pick(["serif", "sans-serif", "monospace"])};`,
        `  border: ${int(1, 4)}px ${pick(["solid", "dashed", "dotted"])} ${hex()};`,
        `  transition: transform ${int(1, 9) * 50}ms ease-in-out;`,
        `  width: calc(100% - ${int(1, 200)}px);`,
        `  box-shadow: 0 ${int(0, 8)}px ${int(0, 24)}px rgba(0, 0, 0, 0.${int(1, 9)});`,
        `  display: ${pick(["flex", "grid", "block", "inline-block", "none"])};`,
      ]),
    );
    const comment = r() < 0.2 ? `/* ${words(3, 8)} */\n` : "";
    return `${comment}${sel} {\n${decls.join("\n")}\n}\n`;
  };

  // The options are functions, and the final call runs only the picked one, so the others consume
  // no draws. This differs from cssRule, where all options are evaluated.
  const jsChunk = () =>
    pick([
      () => `// ${words(4, 10)}\n`,
      () => `/**\n * ${words(6, 12)}\n * @param {string} ${pick(WORDS)}\n */\n`,
      () =>
        `function ${ident()}(${pick(WORDS)}, ${pick(WORDS)}) {\n  const ${pick(WORDS)} = document.querySelector("#${name()}");\n` +
        `  if (!${pick(WORDS)}) return null;\n  for (let i = 0; i < ${int(2, 100)}; i++) {\n` +
        `    ${pick(WORDS)}.style.opacity = (i / ${int(2, 100)}).toFixed(${int(1, 3)});\n  }\n  return ${pick(WORDS)};\n}\n`,
      () =>
        `const ${ident()} = async (${pick(WORDS)}) => {\n  try {\n    const res = await fetch(\`/api/${pick(WORDS)}?id=\${${pick(WORDS)}}\`);\n` +
        `    const data = await res.json();\n    return data.items.filter((x) => x.${pick(WORDS)} > ${int(0, 500)});\n` +
        `  } catch (err) {\n    console.error('${words(2, 5)}', err);\n  }\n};\n`,
      () =>
        `class ${ident().replace(/^./, (c) => c.toUpperCase())} extends HTMLElement {\n  constructor() {\n    super();\n` +
        `    this.count = ${int(0, 99)};\n    this.label = "${words(1, 4)}";\n  }\n  connectedCallback() {\n` +
        `    this.addEventListener("click", () => this.render(this.count++));\n  }\n}\n`,
      () =>
        `document.getElementById("${name()}").addEventListener("${pick(["click", "input", "scroll"])}", function (e) {\n` +
        `  e.preventDefault();\n  const value = e.target.value || 0x${int(0, 255).toString(16)};\n` +
        `  localStorage.setItem('${pick(WORDS)}', JSON.stringify({ value, at: Date.now() / 1e3 }));\n});\n`,
      () =>
        `export const ${ident().toUpperCase()} = [${Array.from({ length: int(2, 6) }, () => `"${pick(WORDS)}"`).join(", ")}];\n`,
      () =>
        `switch (${pick(WORDS)}.type) {\n  case "${pick(WORDS)}":\n    ${pick(WORDS)} += ${int(1, 9)}.${int(0, 9)};\n    break;\n` +
        `  default:\n    ${pick(WORDS)} = typeof ${pick(WORDS)} === "undefined" ? false : true;\n}\n`,
    ])();

  // Picks a function and calls it, as jsChunk does. Every chunk is a complete element or comment,
  // so chunks can follow one another in any order.
  const htmlChunk = () =>
    pick([
      () => `  <!-- ${words(2, 6)} -->\n`,
      () => `  <h2 class="${name()}" id="${name()}">${words(2, 5)}</h2>\n`,
      () =>
        `  <p>${words(12, 40)}, <a href="https://${pick(WORDS)}.example/${name()}">${words(1, 3)}</a> ${words(5, 20)}.</p>\n`,
      () =>
        `  <img src="/img/${name()}.gif" alt="${words(2, 5)}" width=${int(16, 640)} height=${int(16, 480)} loading=lazy>\n`,
      () =>
        `  <ul class="${name()}">\n${Array.from({ length: int(2, 6) }, () => `    <li><a href="/${name()}.html">${words(1, 4)}</a></li>\n`).join("")}  </ul>\n`,
      () =>
        `  <form action="/api/guestbook" method="post">\n    <label for="${name()}">${words(1, 3)}</label>\n` +
        `    <input type="text" name="${pick(WORDS)}" placeholder="${words(1, 3)}" required>\n    <button type="submit">Sign</button>\n  </form>\n`,
      () =>
        `  <div class="${name()} ${name()}" style="color: ${hex()}; margin: ${int(0, 30)}px">${words(3, 12)} &amp; ${words(1, 4)}</div>\n`,
      () => `  <table>\n    <tr><th>${pick(WORDS)}</th><td>${int(1, 9999)}</td></tr>\n  </table>\n`,
    ])();

  let out: string;
  if (kind === "css") {
    out = "";
    // A rule is never empty, so the loop ends; about one in twelve is wrapped in a media query.
    while (out.length < length)
      out += r() < 0.08 ? `@media (max-width: ${int(320, 1200)}px) {\n${cssRule()}}\n` : cssRule();
  } else if (kind === "js") {
    out = "'use strict';\n";
    while (out.length < length) out += jsChunk();
  } else {
    out =
      `<!DOCTYPE html>\n<html lang="en">\n<head>\n  <meta charset="utf-8">\n  <title>${words(2, 4)}</title>\n` +
      `  <link rel="stylesheet" href="style.css">\n  <style>\n${cssRule()}${cssRule()}  </style>\n</head>\n<body>\n`;
    // Stops 200 characters early to leave room for the closing script and tags. For a length of
    // 5000, chunks are added until at least 4800.
    while (out.length < length - 200) out += htmlChunk();
    out += `  <script>\n${jsChunk()}  </script>\n</body>\n</html>\n`;
    // If the closing part was short, more chunks follow the end tag until the length is reached.
    while (out.length < length) out += htmlChunk();
  }
  // Each branch produces at least the requested length, so the cut gives exactly that many
  // characters, possibly ending inside a rule, statement or tag. The generated text is all ASCII,
  // so characters and bytes are equal in number.
  return flat(out.slice(0, length));
}

// One flat string, as a text arrives from a file or a text field (a slice of a concatenation is not).
export function flat(text: string): string {
  // Encoding and decoding builds a new string from contiguous bytes, without the pieces it was
  // joined from. The content is unchanged for well-formed text; a lone surrogate would come back
  // as U+FFFD.
  return Buffer.from(text, "utf8").toString("utf8");
}
