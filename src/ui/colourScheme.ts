// The light or dark palette, following the device's colour scheme as it changes. The palette is
// a class on the root (`ion-palette-dark`), so a test can also switch it by hand.
export const DARK_CLASS = 'ion-palette-dark';
const BAR_COLOURS = { light: '#1d4f91', dark: '#17305a' };

export function followColourScheme(doc: Document = document): void {
  const query = doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)');
  if (!query) return;
  const apply = () => {
    doc.documentElement.classList.toggle(DARK_CLASS, query.matches);
    doc
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', query.matches ? BAR_COLOURS.dark : BAR_COLOURS.light);
  };
  apply();
  query.addEventListener('change', apply);
}

/** The device asks for less motion: overlays then appear without their animation. */
export const prefersReducedMotion = (win: Window = window): boolean =>
  win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
