// An ionicons icon (a data address of its SVG) as the parts of an inline svg element: its view box
// and what it draws, without the style element some icons carry (a style element in the page
// would restyle the whole document). `AppIcon` styles the icons' classes instead.
export interface IconSvg {
  viewBox: string;
  body: string;
}

const PREFIX = 'data:image/svg+xml;utf8,';
const NONE: IconSvg = { viewBox: '0 0 512 512', body: '' };
const made = new Map<string, IconSvg>();

/** The inline svg of an icon, made once per icon; an address of another kind draws nothing. */
export function iconSvg(icon: string): IconSvg {
  let svg = made.get(icon);
  if (svg === undefined) {
    const text = icon.startsWith(PREFIX) ? decodeURIComponent(icon.slice(PREFIX.length)) : '';
    const parts = /^<svg([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text);
    const viewBox = parts && /viewBox=['"]([^'"]+)['"]/.exec(parts[1]!);
    svg =
      parts && viewBox
        ? { viewBox: viewBox[1]!, body: parts[2]!.replace(/<(style|title)[\s\S]*?<\/\1>/g, '') }
        : NONE;
    made.set(icon, svg);
  }
  return svg;
}
