// Runs app modules in a real Chromium page from a unit test. DOMPurify does not work under
// happy-dom (it leaves scripts and event attributes in place there), so every test of
// sanitised HTML runs here instead.
import vue from '@vitejs/plugin-vue';
import { chromiumPath } from './chromiumPath';
import { chromium, type Browser, type Page } from 'playwright';
import { build, type Rolldown } from 'vite';

const ENTRY = '\0chromium-entry';

/** Bundles `source` (an ES module; imports resolve from the project root) into one script. */
async function bundle(source: string): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: process.cwd(),
    plugins: [
      vue(),
      {
        name: 'chromium-entry',
        resolveId: (id) => (id === ENTRY ? ENTRY : null),
        load: (id) => (id === ENTRY ? source : null),
      },
    ],
    define: {
      'process.env.NODE_ENV': '"production"',
      __APP_CONFIG__: JSON.stringify({ SERVER_URL: 'http://server' }),
    },
    build: {
      write: false,
      minify: false,
      cssCodeSplit: false,
      rollupOptions: { input: ENTRY, output: { format: 'iife', inlineDynamicImports: true } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const js = outputs.find((o) => o.type === 'chunk');
  const css = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (!js || js.type !== 'chunk') throw new Error('no bundle');
  const styles = css.map((c) => (c.type === 'asset' ? String(c.source) : '')).join('\n');
  return `${js.code}\n;document.head.insertAdjacentHTML('beforeend', ${JSON.stringify(`<style>${styles}</style>`)});`;
}

export interface ChromiumPage {
  page: Page;
  close(): Promise<void>;
}

/** A blank Chromium page with the bundled `source` loaded. */
export async function chromiumWith(source: string): Promise<ChromiumPage> {
  const [code, browser] = await Promise.all([
    bundle(source),
    chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    }) as Promise<Browser>,
  ]);
  const page = await browser.newPage();
  // No network at all: a hostile image or script address must not be fetched either.
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!doctype html><html><head></head><body><div id="root"></div></body></html>');
  await page.addScriptTag({ content: code });
  return { page, close: () => browser.close() };
}
