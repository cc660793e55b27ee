import DOMPurify, { type Config } from 'dompurify';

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
DOMPurify.addHook('afterSanitizeAttributes', markUnnamedImage);

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, SANITIZE_CONFIG);
}
