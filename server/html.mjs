// HTML building. `html` escapes every interpolated value unless it is already SafeHtml.

export const SERVICE_NAME = 'Ashcombe University Student Hub';

class SafeHtml {
  constructor(text) {
    this.text = text;
  }
  toString() {
    return this.text;
  }
}

export function escapeHtml(value) {
  return String(value ?? '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function render(value) {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === false || value === null || value === undefined) return '';
  return escapeHtml(value);
}

export function html(strings, ...values) {
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new SafeHtml(out);
}

// Light and dark follow the device's colour scheme; every text meets 4.5:1, outlines 3:1.
const PAGE_STYLE = `
:root{color-scheme:light dark;--bg:#f3f5f9;--text:#1d2433;--muted:#5b6575;--bar:#123c69;--card:#fff;--line:#858e9c;--accent:#2470c7;--on-accent:#fff;--focus:#1d4f91;--error-bg:#fdecec;--error:#a61b1b;--ok-bg:#e8f6ec;--ok:#1c6b34;--shadow:rgba(18,60,105,.12)}
@media (prefers-color-scheme:dark){:root{--bg:#121212;--text:#e8eaed;--muted:#a9b1bd;--bar:#17305a;--card:#1e1e1e;--line:#868e9b;--accent:#8ab4ff;--on-accent:#0b1a33;--focus:#8ab4ff;--error-bg:#3b1616;--error:#ffb4ab;--ok-bg:#12301c;--ok:#8fdca6;--shadow:rgba(0,0,0,.5)}}
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:var(--bg);color:var(--text);line-height:1.45;overflow-wrap:anywhere}
body:not(:has(>main)){padding:4px 20px 20px}
a{color:var(--accent)}
header{background:var(--bar);color:#fff;padding:18px 20px}
header h1{margin:0;font-size:1.15rem;font-weight:600}
header p{margin:4px 0 0;font-size:.85rem}
main{max-width:440px;margin:0 auto;padding:20px}
.card{background:var(--card);border-radius:12px;box-shadow:0 1px 4px var(--shadow);padding:20px;margin-bottom:16px}
h2{font-size:1.1rem;margin:0 0 12px}
label{display:block;font-size:.85rem;font-weight:600;margin:14px 0 6px}
input{width:100%;padding:12px;font-size:1rem;color:var(--text);background:var(--card);border:1px solid var(--line);border-radius:8px}
input:focus{outline:3px solid var(--focus);outline-offset:1px;border-color:var(--focus)}
button{width:100%;margin-top:20px;padding:13px;font-size:1rem;font-weight:600;color:var(--on-accent);background:var(--accent);border:0;border-radius:8px}
button:focus-visible,a:focus-visible{outline:3px solid var(--focus);outline-offset:2px}
.error{background:var(--error-bg);color:var(--error);border-radius:8px;padding:10px 12px;font-size:.9rem}
.ok{background:var(--ok-bg);color:var(--ok);border-radius:8px;padding:10px 12px}
dl{margin:0}dt{font-size:.8rem;color:var(--muted);margin-top:10px}dd{margin:2px 0 0;font-weight:500}
.muted{color:var(--muted);font-size:.85rem}
`;

/** The shared style sheet, for a page that builds its own head. */
export const STYLE_TAG = new SafeHtml(`<style>${PAGE_STYLE}</style>`);

/** A whole page: no scripts, one inline style sheet. */
export function page(title, body) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="color-scheme" content="light dark" />
        <title>${title} · ${SERVICE_NAME}</title>
        <style>
          ${new SafeHtml(PAGE_STYLE)}
        </style>
      </head>
      <body>
        <header>
          <h1>${SERVICE_NAME}</h1>
          <p>Student support, advice and appointments</p>
        </header>
        <main>${body}</main>
      </body>
    </html>`.text;
}
