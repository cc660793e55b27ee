import { inject, type InjectionKey } from 'vue';
import type { TabArea } from '../app/tabArea';

/** A tab container page provides its tabs to the tab screens in its slots (for swipes). */
export const TAB_AREA: InjectionKey<TabArea> = Symbol('tabArea');

/** Swipe handlers of a tab screen: through the tabs of the container it is shown in. */
export function tabSwipe() {
  const area = inject(TAB_AREA, undefined);
  return { left: () => area?.step(1), right: () => area?.step(-1) };
}
