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

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f3f5f9;color:#1d2433;line-height:1.45}
header{background:#123c69;color:#fff;padding:18px 20px}
header h1{margin:0;font-size:1.15rem;font-weight:600}
header p{margin:4px 0 0;font-size:.85rem;opacity:.85}
main{max-width:440px;margin:0 auto;padding:20px}
.card{background:#fff;border-radius:12px;box-shadow:0 1px 4px rgba(18,60,105,.12);padding:20px;margin-bottom:16px}
h2{font-size:1.1rem;margin:0 0 12px}
label{display:block;font-size:.85rem;font-weight:600;margin:14px 0 6px}
input{width:100%;padding:12px;font-size:1rem;border:1px solid #c5cedb;border-radius:8px}
input:focus{outline:2px solid #2d7dd2;border-color:#2d7dd2}
button{width:100%;margin-top:20px;padding:13px;font-size:1rem;font-weight:600;color:#fff;background:#2d7dd2;border:0;border-radius:8px}
.error{background:#fdecec;color:#a61b1b;border-radius:8px;padding:10px 12px;font-size:.9rem}
.ok{background:#e8f6ec;color:#1c6b34;border-radius:8px;padding:10px 12px}
dl{margin:0}dt{font-size:.8rem;color:#5b6575;margin-top:10px}dd{margin:2px 0 0;font-weight:500}
.muted{color:#5b6575;font-size:.85rem}
`;

/** A whole page: no scripts, one inline style sheet. */
export function page(title, body) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · ${SERVICE_NAME}</title>
        <style>
          ${new SafeHtml(STYLE)}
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
