import { sanitizeHtml } from './sanitize';

/** Attribute that carries a link's address once its own navigation is taken away. */
export const LINK_ATTR = 'data-open-url';

/**
 * Prepares a FAQ answer for display: sanitised, then every `href="X"` whose X holds no white
 * space loses its address, which moves to LINK_ATTR; the view opens it in the in-app browser.
 * Links with white space in their address stay ordinary links.
 */
export function hrefToJS(html: unknown): string {
  const clean = sanitizeHtml(html);
  return clean.replace(/href="([^"\s]+)"/g, (_m, url: string) => `${LINK_ATTR}="${url}" role="link" tabindex="0"`);
}

/** The address a tap inside server HTML should open, or undefined. Suppresses the link's own navigation. */
export function linkTarget(event: Event, mode: 'rewritten' | 'all'): string | undefined {
  const el = (event.target as Element | null)?.closest?.('a');
  if (!el) return undefined;
  const rewritten = el.getAttribute(LINK_ATTR);
  if (rewritten !== null) {
    event.preventDefault();
    return decodeEntities(rewritten);
  }
  if (mode === 'all') {
    const href = el.getAttribute('href');
    event.preventDefault();
    return href ?? undefined;
  }
  return undefined;
}

function decodeEntities(s: string): string {
  return s.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'");
}
