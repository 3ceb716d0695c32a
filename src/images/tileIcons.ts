// The tile icons travel inside the menu's code, so that a drawn menu fetches nothing more: each
// drawing is an image of its own data URL.
const drawings = import.meta.glob(['./*.svg', '!./logo.svg'], { eager: true, query: '?raw', import: 'default' }) as Record<string, string>;
const urls = new Map<string, string>();

/** The URL of a tile icon, or undefined when no icon of that name exists. */
export function iconUrl(name: string): string | undefined {
  const known = urls.get(name);
  if (known !== undefined) return known;
  const svg = drawings[`./${name}.svg`];
  if (svg === undefined) return undefined;
  const url = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
  urls.set(name, url);
  return url;
}
