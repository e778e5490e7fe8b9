/** Puts a <base href> into an HTML text so its relative links resolve against `baseUrl`. */
export function withBase(html: string, baseUrl?: string): string {
  if (!baseUrl) return html;
  const href = baseUrl.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const tag = `<base href="${href}">`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}
