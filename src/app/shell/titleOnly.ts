import { markRaw } from 'vue';
import TitleOnlyPage from './TitleOnlyPage.vue';

/** Pages of screens that show only their title bar. */
export function titleOnlyPages(names: string[]): Record<string, unknown> {
  return Object.fromEntries(names.map((n) => [n, markRaw(TitleOnlyPage)]));
}
