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

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, SANITIZE_CONFIG);
}
