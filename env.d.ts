/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/**
 * Declares types only and emits no value: a key added here must also be supplied by whatever
 * defines the global.
 */
declare const __APP_CONFIG__: {
  SERVER_URL: string;
  REQUEST_TIMEOUT_MS: number;
  ANALYTICS_URL: string;
  ANALYTICS_SITE_ID: string;
  PUSH_SENDER_ID: string;
  DEV_PUSH_EVENTS: boolean;
  ATTACHMENTS: boolean;
};
