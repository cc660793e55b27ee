// An ionicons icon (a data address of its SVG) as a CSS mask image. ion-icon styles the SVG's
// classes from its own shadow root; an image has no such styles, so they go into the SVG itself.
const STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';
const PREFIX = 'data:image/svg+xml;utf8,';
const masks = new Map<string, string>();

/** The CSS image of an icon, made once per icon. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.startsWith(PREFIX) ? decodeURIComponent(icon.slice(PREFIX.length)) : '';
    const styled = svg.replace(/^(<svg[^>]*>)/, `$1${STYLE}`);
    mask = styled ? `url("data:image/svg+xml,${encodeURIComponent(styled)}")` : 'none';
    masks.set(icon, mask);
  }
  return mask;
}
