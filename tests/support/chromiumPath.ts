// One Chromium finder for the tests and the measuring scripts.
export { chromiumPath } from '../../scripts/chromium-path.mjs';
