// The tile icons travel inside the menu's code, so that a drawn menu fetches nothing more. They
// stand in the page once, as the symbols of one hidden drawing that each tile's icon refers to: an
// image per icon is a document of its own, all made in the task that builds the tiles.
const drawings = import.meta.glob(['./*.svg', '!./logo.svg'], { eager: true, query: '?raw', import: 'default' }) as Record<string, string>;
const PREFIX = 'tile-icon-';

/** A drawing as the symbol `tile-icon-<name>`: its own viewBox, its ids made its own within the page. */
export function symbolOf(name: string, svg: string): string {
  const root = /^<svg\b[^>]*>/.exec(svg.trim())?.[0] ?? '';
  const viewBox = /\bviewBox="([^"]+)"/.exec(root)?.[1] ?? '0 0 48 48';
  const own = (id: string) => `${PREFIX}${name}-${id}`;
  const body = svg
    .trim()
    .slice(root.length)
    .replace(/<\/svg>$/, '')
    .replace(/<title>[^<]*<\/title>/, '')
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${own(id)}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${own(id)})`);
  return `<symbol id="${PREFIX}${name}" viewBox="${viewBox}">${body}</symbol>`;
}

let placed = false;

function placeSymbols(): void {
  placed = true;
  const symbols = Object.entries(drawings).map(([file, svg]) => symbolOf(file.slice(2, -4), svg));
  const parsed = new DOMParser().parseFromString(`<svg xmlns="http://www.w3.org/2000/svg">${symbols.join('')}</svg>`, 'image/svg+xml');
  const sprite = document.importNode(parsed.documentElement, true);
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('width', '0');
  sprite.setAttribute('height', '0');
  sprite.style.position = 'absolute';
  document.body.append(sprite);
}

/** The reference of a tile icon's symbol (placed in the page on first use), or undefined when no icon of that name exists. */
export function iconHref(name: string): string | undefined {
  if (drawings[`./${name}.svg`] === undefined) return undefined;
  if (!placed && typeof document !== 'undefined') placeSymbols();
  return `#${PREFIX}${name}`;
}

// The drawing goes into the page once this code has loaded and the phone is idle (the menu's code
// loads while the user types), so that the menu drawn after the logon does not wait for it.
if (typeof document !== 'undefined') {
  const whenIdle = typeof requestIdleCallback === 'function' ? requestIdleCallback : (run: () => void) => setTimeout(run, 0);
  whenIdle(() => placed || placeSymbols());
}
