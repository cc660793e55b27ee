import type { Navigator } from './navigator';

/** The URL hash as the app reads and replaces it. */
export interface AddressBar {
  read(): string;
  /** Replaces the shown address without a navigation of its own. */
  replace(path: string): void;
}

/**
 * Goes to an address typed or followed in the address bar. When the navigation fails (its data
 * could not be fetched), the bar names the screen that stays again.
 */
export async function followAddress(
  nav: Pick<Navigator, 'goToUrl' | 'idle' | 'view' | 'match'>,
  path: string,
  bar: AddressBar,
): Promise<void> {
  if (path === nav.view.url) return;
  // Signed in, the browser's back to the sign-in screen's address is not a second sign-in: like
  // Android's back with no earlier screen, it leaves the app's screen as it is.
  const place = nav.match(path);
  if (place?.name === 'login' && nav.view.current.startsWith('app.')) {
    bar.replace(nav.view.url);
    return;
  }
  if (await nav.goToUrl(path)) return;
  await nav.idle();
  if (nav.view.url && bar.read() !== nav.view.url) bar.replace(nav.view.url);
}
