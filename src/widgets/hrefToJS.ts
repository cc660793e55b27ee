import { configuredPurifier, purified } from './sanitize';

/** Attribute that carries a link's address once its own navigation is taken away. */
export const LINK_ATTR = 'data-open-url';

/** A purifier of its own, so the link hook never touches other callers. */
const purifier = configuredPurifier((p) =>
  p.addHook('afterSanitizeAttributes', (node) => {
    const href = node.getAttribute?.('href');
    if (href === null || href === undefined || href === '') return;
    // Only addresses without white space are taken over; the others stay ordinary links,
    // opened in a window of their own so they never replace the app's page.
    if (/\s/.test(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
      return;
    }
    node.removeAttribute('href');
    node.setAttribute(LINK_ATTR, href);
    node.setAttribute('role', 'link');
    node.setAttribute('tabindex', '0');
  }),
);

/**
 * Prepares a FAQ answer for display: sanitised, and every link whose address holds no white
 * space loses its address, which moves to LINK_ATTR; the view opens it in the in-app browser.
 * Links with white space in their address stay ordinary links (in a window of their own).
 */
export function hrefToJS(html: unknown): string {
  return purified(rewritten, html, (h) => purifier().sanitize(h));
}
const rewritten = new Map<string, string>();

/** The address a tap inside server HTML should open, or undefined. Suppresses the link's own navigation. */
export function linkTarget(event: Event, mode: 'rewritten' | 'all'): string | undefined {
  const el = (event.target as Element | null)?.closest?.(`a, [${LINK_ATTR}]`);
  if (!el) return undefined;
  const rewritten = el.getAttribute(LINK_ATTR);
  if (rewritten !== null) {
    event.preventDefault();
    return rewritten;
  }
  if (mode === 'all') {
    event.preventDefault();
    return el.getAttribute('href') || undefined;
  }
  return undefined;
}
