import { createApp, reactive } from 'vue';
import type { AppUpdates } from '../platform/types';
import UpdateBanner from './UpdateBanner.vue';

// One banner for the window, opened again by every newer version that waits.
const state = reactive({ open: false });
let shown = false;

/** A newer version waits: the banner offers to reload on it. */
export function showUpdate(
  updates: AppUpdates,
  texts: { close: string; newVersion: string; reload: string },
) {
  state.open = true;
  if (shown) return;
  shown = true;
  createApp(UpdateBanner, { updates, state, texts }).mount(
    document.body.appendChild(document.createElement('div')),
  );
}
