const COLOURS = ['#135BEC', '#0F9D58', '#DB4437', '#F4B400', '#7B1FA2', '#00838F'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The initials of a name: "Riya Sen" → "RS". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((word) => [...(word ?? '')][0]?.toUpperCase() ?? '').join('') || '?';
}

/** A profile picture drawn by the server: the initials on a coloured circle, as SVG. */
export function initialsAvatar(name: string): string {
  const initials = escapeXml(initialsOf(name));
  let hash = 0;
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  const colour = COLOURS[hash % COLOURS.length] ?? '#135BEC';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<circle cx="128" cy="128" r="128" fill="${colour}"/>
<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Lexend, Arial, sans-serif" font-size="104" font-weight="600" fill="#FFFFFF">${initials}</text>
</svg>
`;
}
