import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Build-time configuration; a production build refuses a non-HTTPS server other than loopback. */
export function appConfig(env: Record<string, string | undefined>, production: boolean) {
  const serverUrl = (env.SUPPORT_SERVER_URL || 'http://127.0.0.1:8787').replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    throw new Error(`SUPPORT_SERVER_URL is not a valid address: ${serverUrl}`);
  }
  if (production && url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(
      `SUPPORT_SERVER_URL must be an https:// address for a production build (plain http is allowed only for loopback): ${serverUrl}`,
    );
  }
  const timeout = Number(env.REQUEST_TIMEOUT_MS || 30000);
  if (!Number.isFinite(timeout) || timeout <= 0)
    throw new Error('REQUEST_TIMEOUT_MS must be a positive number');
  // A way for tests to hand the web build's push facility a notification; never in a deployment.
  const devPush = env.DEV_PUSH_EVENTS === 'on';
  if (devPush && production && !LOOPBACK.has(url.hostname))
    throw new Error('DEV_PUSH_EVENTS=on is for builds against a loopback support server only');
  const attachments = (env.ATTACHMENTS || 'on').trim().toLowerCase();
  if (attachments !== 'on' && attachments !== 'off')
    throw new Error(`ATTACHMENTS must be on or off: ${env.ATTACHMENTS}`);
  return {
    SERVER_URL: serverUrl,
    REQUEST_TIMEOUT_MS: timeout,
    ANALYTICS_URL: env.ANALYTICS_URL || '',
    ANALYTICS_SITE_ID: env.ANALYTICS_SITE_ID || '1',
    PUSH_SENDER_ID: env.PUSH_SENDER_ID || '000000000000',
    DEV_PUSH_EVENTS: devPush,
    ATTACHMENTS: attachments === 'on',
  };
}

/**
 * The content security policy of the web build: scripts only from the app (WebAssembly for the
 * SQLite store), requests and frames only to the app, the support server and the analytics
 * address; images also from data:, blob: and any https: address (FAQ and help pages link them).
 */
export function contentSecurityPolicy(config: { SERVER_URL: string; ANALYTICS_URL: string }): string {
  const origin = (address: string, name: string) => {
    try {
      return new URL(address).origin;
    } catch {
      throw new Error(`${name} is not a valid address: ${address}`);
    }
  };
  const server = origin(config.SERVER_URL, 'SUPPORT_SERVER_URL');
  const remote = [server, ...(config.ANALYTICS_URL ? [origin(config.ANALYTICS_URL, 'ANALYTICS_URL')] : [])];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server} https:`,
    `connect-src 'self' ${remote.join(' ')}`,
    `frame-src ${remote.join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Writes the policy into the built index.html, ahead of everything it governs. */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/** @ionic/core declares no sideEffects; its components are registered explicitly by @ionic/vue. */
function ionicSideEffectFree(): Plugin {
  return {
    name: 'ionic-side-effect-free',
    transform(_code, id) {
      if (id.includes('/@ionic/core/components/') && !id.endsWith('.css'))
        return { code: null, moduleSideEffects: false } as never;
      return null;
    },
  };
}

/** Libraries of which a screen runs only a little: the device store's engine, calendar files. */
const MOSTLY_UNUSED = ['/node_modules/jeep-sqlite/', '/node_modules/sql.js/', '/node_modules/ics/'];

/**
 * The lazily loaded chunks (screens, Ionic, the calendar) ask V8 to compile all their functions
 * as the file loads, off the main thread while the dashboard is idle, instead of one by one on the
 * main thread at the first tap. The entry (sign-in) stays compiled on demand.
 */
export function eagerCompile(): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        if (chunk.moduleIds.some((id) => MOSTLY_UNUSED.some((lib) => id.includes(lib)))) continue;
        chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), ''), ...process.env };
  if (command === 'serve' && mode === 'development') env.DEV_PUSH_EVENTS ??= 'on';
  const config = appConfig(env, command === 'build' && mode === 'production');
  return {
    base: './',
    define: { __APP_CONFIG__: JSON.stringify(config) },
    plugins: [
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'jeep-sqlite' } } }),
      ionicSideEffectFree(),
      eagerCompile(),
      contentSecurityPolicyMeta(contentSecurityPolicy(config)),
      // The service worker precaches the app (offline launch); it never caches the support server's answers.
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        workbox: {
          globPatterns: [
            '**/*.{html,js,css,wasm,woff,woff2,ttf,otf}',
            'favicon.png',
            'manifest.webmanifest',
            'assets/icons/icon-*.png',
          ],
          // Only file names with a content hash are cached without a revision.
          dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.(?:js|css)$/,
          // Screens live in the URL hash: the only page is index.html, precached.
          navigateFallback: null,
          runtimeCaching: [],
          clientsClaim: true,
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    resolve: {
      alias: { 'vue-router': fileURLToPath(new URL('./src/ui/noRouter.ts', import.meta.url)) },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      outDir: 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 900,
      manifest: true,
      // No modulepreload polyfill: where the engine lacks it (iOS before 17) a chunk's imports
      // load when imported instead; it cost the first screen 0.3 KB gzip (npm run size).
      modulePreload: { polyfill: false },
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) =>
            !(id.includes('/@ionic/core/components/') && !id.endsWith('.css')),
        },
      },
    },
  };
});
