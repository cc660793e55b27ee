import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_CONFIG__: JSON.stringify({
      SERVER_URL: 'http://127.0.0.1:8787',
      REQUEST_TIMEOUT_MS: 30000,
      ANALYTICS_URL: '',
      ANALYTICS_SITE_ID: '1',
      PUSH_SENDER_ID: '000000000000',
      DEV_PUSH_EVENTS: false,
      ATTACHMENTS: true,
    }),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tests/native/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['server/**/*.test.ts', 'tests/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
