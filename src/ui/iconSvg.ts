// An ionicons icon (a data address of its SVG) as the parts of an inline svg element: its view box
// and the shapes it draws, each a tag and its attributes, so the page creates them as elements
// (no HTML parsing per icon shown). Style and title elements are left out: a style element in the
// page would restyle the whole document; `AppIcon` styles the icons' classes instead.
export interface IconShape {
  tag: string;
  attrs: Record<string, string>;
}
export interface IconSvg {
  viewBox: string;
  shapes: IconShape[];
}

const PREFIX = 'data:image/svg+xml;utf8,';
const NONE: IconSvg = { viewBox: '0 0 512 512', shapes: [] };
const SHAPE = /\s*<([a-zA-Z]+)((?:\s+[a-zA-Z:-]+=(?:'[^']*'|"[^"]*"))*)\s*\/>\s*/y;
const ATTR = /([a-zA-Z:-]+)=(?:'([^']*)'|"([^"]*)")/g;
const made = new Map<string, IconSvg>();

/** The shapes of an svg's content of self-closing elements only; undefined for any other. */
function shapesOf(body: string): IconShape[] | undefined {
  const shapes: IconShape[] = [];
  SHAPE.lastIndex = 0;
  while (SHAPE.lastIndex < body.length) {
    const m = SHAPE.exec(body);
    if (!m) return undefined;
    const attrs: Record<string, string> = {};
    for (const a of m[2]!.matchAll(ATTR)) attrs[a[1]!] = a[2] ?? a[3] ?? '';
    shapes.push({ tag: m[1]!, attrs });
  }
  return shapes;
}

/** The inline svg of an icon, made once per icon; one of another kind draws nothing. */
export function iconSvg(icon: string): IconSvg {
  let svg = made.get(icon);
  if (svg === undefined) {
    const text = icon.startsWith(PREFIX) ? decodeURIComponent(icon.slice(PREFIX.length)) : '';
    const parts = /^<svg([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text);
    const viewBox = parts && /viewBox=['"]([^'"]+)['"]/.exec(parts[1]!);
    const shapes = parts && shapesOf(parts[2]!.replace(/<(style|title)[\s\S]*?<\/\1>/g, '').trim());
    svg = viewBox && shapes ? { viewBox: viewBox[1]!, shapes } : NONE;
    made.set(icon, svg);
  }
  return svg;
}
