/** Chromium from CHROMIUM_PATH, then `chromium` on PATH; undefined means Playwright's own browser. */
export function chromiumPath(): string | undefined;
