import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

/**
 * Whitelist of server HTML: text, formatting, images and links stay; scripts, style sheets,
 * event attributes, forms, frames, SVG/MathML and unsafe link addresses go.
 */
export const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

// A server image without a text of its own is taken as decoration (screen readers would read out
// its address otherwise).
export function markUnnamedImage(node: Element): void {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
}

const purifiers: (() => Purifier)[] = [];

/**
 * A purifier of the app's own with SANITIZE_CONFIG set once (the sanitiser would otherwise read
 * the whole configuration again on every call, a large part of a short text's cost) and the hooks
 * `setUp` adds; without a window (outside a browser) the library's own, shared and left as it is.
 */
export function configuredPurifier(setUp: (p: Purifier) => void = () => undefined) {
  let made: Purifier | undefined;
  const purifier = (): Purifier => {
    if (made) return made;
    if (typeof window === 'undefined') return (made = DOMPurify);
    made = DOMPurify(window);
    made.setConfig(SANITIZE_CONFIG);
    made.addHook('afterSanitizeAttributes', markUnnamedImage);
    setUp(made);
    return made;
  };
  purifiers.push(purifier);
  return purifier;
}

/** Makes every purifier there is now (making one costs about 4 ms at 4x CPU). */
export function preparePurifiers(): void {
  for (const purifier of purifiers) purifier();
}
const contentPurifier = configuredPurifier();

/**
 * The sanitiser's result for `html`, remembered: a list shows the same texts again and again. A
 * text without "<" or "&" holds no markup, so it is already what the sanitiser would give.
 */
export function purified(cache: Map<string, string>, html: unknown, clean: (html: string) => string): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!/[<&]/.test(html)) return html;
  return remembered(cache, html, clean);
}

/** `clean(html)`, remembered for the last few hundred texts. */
export function remembered(
  cache: Map<string, string>,
  html: string,
  clean: (html: string) => string,
): string {
  let out = cache.get(html);
  if (out === undefined) {
    out = clean(html);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    cache.set(html, out);
  }
  return out;
}
const CACHE_LIMIT = 500;
const sanitized = new Map<string, string>();

export function sanitizeHtml(html: unknown): string {
  return purified(sanitized, html, (h) => contentPurifier().sanitize(h));
}
