import { configuredPurifier, remembered, sanitizeHtml } from './sanitize';

/**
 * Web addresses (with their scheme, or starting "www.") and phone numbers (starting "+" or "0",
 * nine digits or more) in running text. A trailing full stop, comma or bracket is not taken.
 */
const FINDS =
  /\b(?:https?:\/\/|www\.)[^\s<>"']*[^\s<>"'.,;:!?)\]]|(?<![\w+])(?:\+|\b0)\d(?:[ ()-]{0,2}\d){7,}(?![\w-])/gi;
/** The same, for a yes or no (a global pattern's test would move its position on). */
const FINDS_ANY = new RegExp(FINDS.source, 'i');

/** The link a found piece of text stands for. */
function hrefOf(found: string): string {
  if (/^https?:\/\//i.test(found)) return found;
  if (/^www\./i.test(found)) return `https://${found}`;
  return `tel:${found.replace(/[^\d+]/g, '')}`;
}

/** A text node's addresses and phone numbers as links (not inside a link already). */
function linkText(node: Node): void {
  if (node.nodeType !== 3 || node.parentElement?.closest('a')) return;
  const text = node.textContent ?? '';
  if (!FINDS_ANY.test(text)) return;
  const doc = node.ownerDocument!;
  const parts = doc.createDocumentFragment();
  let at = 0;
  for (const m of text.matchAll(FINDS)) {
    parts.append(text.slice(at, m.index));
    const a = doc.createElement('a');
    a.setAttribute('href', hrefOf(m[0]));
    a.textContent = m[0];
    parts.append(a);
    at = m.index + m[0].length;
  }
  parts.append(text.slice(at));
  node.parentNode?.replaceChild(parts, node);
}

// After the sanitiser has taken everything else away: the links it makes are plain text's.
const purifier = configuredPurifier((p) => p.addHook('afterSanitizeElements', linkText));
const linked = new Map<string, string>();

/**
 * Server HTML of a conversation, sanitised, with the web addresses and phone numbers of its
 * text made links (shown by HtmlView, which opens them as it opens the text's own links).
 */
export function linkifyHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!FINDS_ANY.test(html)) return sanitizeHtml(html);
  // Inside an element of its own: a text without markup would pass the sanitiser untouched.
  return remembered(linked, html, (h) => {
    const out = purifier().sanitize(`<div>${h}</div>`);
    return out.startsWith('<div>') && out.endsWith('</div>') ? out.slice(5, -6) : sanitizeHtml(h);
  });
}
