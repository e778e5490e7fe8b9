// The two files a new member's site starts with.
export function starterFiles(domain: string): Record<string, string> {
  // Both keys are paths relative to the site's root, and the page links its stylesheet as
  // `style.css`, so renaming that key means changing the link too. `domain` fills the title and
  // the heading, while the stylesheet is the same for every domain.
  return {
    "index.html": `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${domain}</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <main>
    <h1>Hello, I'm ${domain} 👋</h1>
    <p>This is my brand new corner of the web. Edit <code>index.html</code> from the Files tab to make it yours.</p>
  </main>
</body>
</html>
`,
    "style.css": `body {
  margin: 0;
  min-height: 100vh;
  display: grid;
  place-items: center;
  font-family: system-ui, sans-serif;
  background: linear-gradient(160deg, #eef2ff, #fdf2f8);
  color: #1e1b4b;
}
main { max-width: 32rem; padding: 2rem; text-align: center; }
h1 { font-size: 2rem; }
code { background: #e0e7ff; padding: 0 .3em; border-radius: 4px; }
`,
  };
}
