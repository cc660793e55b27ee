/*
 * Checks that both ways of opening a link on the web build reach `window.open` with the right
 * target and features.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatform } from './index';

describe('links opened from server HTML on the web build', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['in-app window', 'openInApp', '_blank'],
    ['system browser', 'openSystem', '_system'],
  ] as const)(
    'open in the %s with the address bar, never able to reach back into the app',
    (_label, how, target) => {
      const open = vi.fn();
      vi.stubGlobal('window', { open });
      const platform = createPlatform({ analyticsUrl: '', openDatabase: () => ({}) as never });
      platform.browser[how]('https://www.ucas.com/');
      // Comparing the whole call list also proves a single call; `noopener` leaves the new window
      // without an `opener`.
      expect(open.mock.calls).toEqual([['https://www.ucas.com/', target, 'location=yes,noopener']]);
    },
  );
});
