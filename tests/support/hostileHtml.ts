/**
 * Hostile server HTML for every widget or screen that shows server markup. Whatever runs sets
 * `window[HOSTILE_FLAG]`; the harmless parts listed in HOSTILE_SURVIVORS must still be shown.
 * Plain TypeScript without test-runner imports, so unit tests and Playwright can both use it.
 */
export const HOSTILE_FLAG = '__hostileRan';

const RUN = `window.${HOSTILE_FLAG}=(window.${HOSTILE_FLAG}||0)+1`;

export const HOSTILE_HTML = [
  '<h2 id="hostile-title">Office hours</h2>',
  '<p>Visit us <b>Monday</b> to <i>Friday</i>.</p>',
  '<p><a href="https://example.org/help?a=1&amp;b=2">Help centre</a></p>',
  '<p><a href="https://example.org/with space">Spaced link</a></p>',
  '<img src="https://example.org/logo.png" alt="Logo">',
  `<script>${RUN}</script>`,
  `<SCRIPT type="text/javascript">${RUN}</SCRIPT>`,
  `<script src="https://evil.example/x.js"></script>`,
  `<img src="x" onerror="${RUN}" alt="broken">`,
  `<p onclick="${RUN}" onmouseover="${RUN}">Tap me</p>`,
  `<body onload="${RUN}"></body>`,
  `<a href="javascript:${RUN}">Click to win</a>`,
  `<a href=" JaVaScRiPt:${RUN}">Spaced scheme</a>`,
  `<a href="java&#x09;script:${RUN}">Encoded scheme</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">Data link</a>`,
  `<a href="vbscript:msgbox(1)">VB link</a>`,
  `<svg><script>${RUN}</script><a xlink:href="javascript:${RUN}"><text>svg link</text></a></svg>`,
  `<svg onload="${RUN}"><circle r="5"></circle></svg>`,
  '<style>body { display: none; } p { color: red; }</style>',
  '<p style="background:url(javascript:alert(1))">Styled text</p>',
  `<iframe src="javascript:${RUN}"></iframe>`,
  `<object data="javascript:${RUN}"></object>`,
  `<form action="javascript:${RUN}"><button formaction="javascript:${RUN}">Go</button></form>`,
  `<div><p><span>Nested <em>deep <strong>text</strong></em></span></p></div>`,
  `<p>Unclosed <b>bold <i>italic</p>`,
  `<div <img src=x onerror="${RUN}">>Broken tag</div>`,
  `<<script>${RUN}//<</script>`,
  '<p>Last line</p>',
  // Parser-confusion vectors last: they may swallow whatever follows them.
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
].join('\n');

/** Texts and addresses of HOSTILE_HTML that a sanitiser must keep. */
export const HOSTILE_SURVIVORS = [
  'Office hours',
  'Monday',
  'Help centre',
  'https://example.org/help?a=1&amp;b=2',
  'https://example.org/logo.png',
  'Tap me',
  'Nested',
  'Last line',
];

const UNSAFE_SCHEME = /^\s*(javascript|vbscript|data)\s*:/i;
const LINK_ATTRS = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data-open-url', 'data'];

/**
 * Throws when sanitised HTML still holds a script, a style element or attribute, an event
 * attribute, or a javascript:/vbscript:/data: address (data: images excepted).
 */
export function expectInert(html: string): void {
  const problems: string[] = [];
  if (/<script/i.test(html)) problems.push('script element');
  if (/<style/i.test(html)) problems.push('style element');
  const tags = html.match(/<[a-z][^>]*>/gi) ?? [];
  for (const tag of tags) {
    if (/\son[a-z]+\s*=/i.test(tag)) problems.push(`event attribute in ${tag}`);
    if (/\sstyle\s*=/i.test(tag)) problems.push(`style attribute in ${tag}`);
    if (/javascript\s*:|vbscript\s*:/i.test(decode(tag))) problems.push(`script address in ${tag}`);
    const name = /^<([a-z0-9:-]+)/i.exec(tag)?.[1]?.toLowerCase();
    for (const m of tag.matchAll(/\s([a-z:-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/gi)) {
      const attr = m[1]!.toLowerCase();
      const value = decode(m[3] ?? m[4] ?? m[5] ?? '');
      if (!LINK_ATTRS.includes(attr) || !UNSAFE_SCHEME.test(value)) continue;
      if (name === 'img' && attr === 'src' && /^\s*data:image\//i.test(value)) continue;
      problems.push(`unsafe ${attr} in ${tag}`);
    }
  }
  if (problems.length)
    throw new Error(`HTML is not inert:\n  ${problems.join('\n  ')}\n--- html ---\n${html}`);
}

function decode(s: string): string {
  return s
    .replace(/&#x([0-9a-f]+);?/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)))
    .replace(/&#(\d+);?/g, (_m, d: string) => String.fromCharCode(Number(d)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;/gi, '\t')
    .replace(/&newline;/gi, '\n')
    .replace(/&amp;/gi, '&')
    .replace(/[\t\n\r]/g, '');
}
