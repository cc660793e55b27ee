import { chromium } from '@playwright/test';
import { chromiumPath } from '../support/chromiumPath';

/** Says which Chromium the run uses: a new browser release is the first suspect of a new failure. */
export default async function globalSetup() {
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath });
  console.log(`End-to-end tests in Chromium ${browser.version()} (${executablePath})`);
  await browser.close();
}
