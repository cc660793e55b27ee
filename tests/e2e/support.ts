import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

export { expect };

/**
 * Collects the content security policy violations in a page and in the frames it shows, and
 * every inline handler or script address that appears in their live documents.
 *
 * Chromium (from 156) reports an inline event attribute as soon as HTML holding one is parsed,
 * even into an inert document (the sanitiser's DOMParser, a template) where nothing can run.
 * Such a report is told apart by its target: a violation of an element in the live document is
 * aimed at that element, one of an inert document's at the live document. Only that case
 * (`script-src-attr` aimed at the document) is passed over, and a watch on the live documents
 * (their shadow roots included) fails the test if such an attribute is ever brought into them.
 */
export async function watchCsp(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('__cspViolation', ({ frame }, text: string) => {
    seen.push(`${frame.url()}: ${text}`);
  });
  await page.addInitScript(() => {
    const report = (text: string) =>
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(text);
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        if (e.effectiveDirective === 'script-src-attr' && e.target === document) return;
        report(`${e.effectiveDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
      },
      true,
    );
    // Chromium's own pages (a frame that failed to load) are not the app's.
    if (!/^https?:$/.test(location.protocol)) return;
    // eslint-disable-next-line no-control-regex -- an address's leading controls are dropped
    const SCRIPT_ADDRESS = /^[\s\u0000-\u001f]*(javascript|vbscript)\s*:/i;
    const check = (el: Element) => {
      for (const { name, value } of Array.from(el.attributes)) {
        const address = /^(href|xlink:href|src|action|formaction|data)$/i.test(name);
        if (/^on/i.test(name) || (address && SCRIPT_ADDRESS.test(value.replace(/[\t\n\r]/g, ''))))
          report(`inline code in the live document: <${el.localName} ${name}="${value}">`);
      }
    };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof Element) check(r.target);
        for (const node of Array.from(r.addedNodes)) {
          if (!(node instanceof Element)) continue;
          check(node);
          node.querySelectorAll('*').forEach(check);
        }
      }
    });
    const watch = (root: Node) =>
      observer.observe(root, { subtree: true, childList: true, attributes: true });
    watch(document);
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      watch(root);
      return root;
    };
  });
  return seen;
}

/** Every test fails on a content security policy violation in the app or in a frame it shows. */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const seen = await watchCsp(page);
      await use(seen);
      expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export const SERVER = process.env.E2E_SERVER_URL || 'http://127.0.0.1:8797';

/** Sample students of the reference server; each module's tests use their own. */
export const STUDENTS = {
  core: { username: 'amelia', password: 'hart2024' },
  tickets: { username: 'bilal', password: 'khan2024' },
  faq: { username: 'chloe', password: 'nguyen2024' },
  appointments: { username: 'amelia', password: 'hart2024' },
  attachments: { username: 'chloe', password: 'nguyen2024' },
};

/** Opens the app (at another address when given) and signs in on the server's page inside the sign-in frame. */
export async function signIn(page: Page, who: { username: string; password: string }, app = '/') {
  await page.goto(app);
  await expect(page.locator('[data-screen="login"] iframe')).toBeVisible();
  const frame = page.frameLocator('[data-screen="login"] iframe');
  await frame.locator('input[name="username"]').fill(who.username);
  await frame.locator('input[name="password"]').fill(who.password);
  await frame.locator('button[type="submit"], input[type="submit"]').first().click();
  await expect(page.locator('[data-state="app.home"]')).toBeVisible({ timeout: 15_000 });
}

/** The title of the shown screen. */
export const title = (page: Page) => page.locator('.screen:visible .screen-bar .screen-title').last();

/** Recorded reports of the reference server (development only). */
export async function devList(page: Page, what: 'errors' | 'devices' | 'analytics'): Promise<unknown[]> {
  const res = await page.request.get(`${SERVER}/dev/${what}`);
  return (await res.json()) as unknown[];
}

const OFFLINE_FLAG = 'e2e-network-off';

/**
 * Lets `setNetwork` tell the pages of a context whether the network is off. Chromium's offline
 * emulation fails every request but leaves `navigator.onLine` true in a document its service
 * worker served (a reload of the installed app); this makes the flag follow the emulation.
 */
export async function followNetwork(context: BrowserContext) {
  await context.addInitScript((flag) => {
    const native = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine')!.get!;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return native.call(this) && sessionStorage.getItem(flag) === null;
      },
    });
  }, OFFLINE_FLAG);
}

/** Turns the network of the page's context off or on, for this page's next documents too. */
export async function setNetwork(page: Page, on: boolean) {
  await page.context().setOffline(!on);
  await page.evaluate(
    ([flag, off]) => (off ? sessionStorage.setItem(flag, '1') : sessionStorage.removeItem(flag)),
    [OFFLINE_FLAG, !on] as const,
  );
}

/**
 * The device says it is offline and no request reaches the server's API, while the app's own
 * files still load (the tests run without the service worker that would serve them offline).
 */
export async function setApiOffline(page: Page, off: boolean) {
  if (off) await page.route(`${SERVER}/api/**`, (route) => route.abort('internetdisconnected'));
  else await page.unroute(`${SERVER}/api/**`);
  await page.evaluate(
    ([flag, off]) => (off ? sessionStorage.setItem(flag, '1') : sessionStorage.removeItem(flag)),
    [OFFLINE_FLAG, off] as const,
  );
}
