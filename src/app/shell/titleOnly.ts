import { markRaw } from 'vue';
import type { ControllerClass, ModuleScreens } from '../navigator';
import TitleOnlyPage from './TitleOnlyPage.vue';

/** Screens that show only their title bar: controller name → title, page names. */
export function titleOnlyScreens(controllers: Record<string, string>, pages: string[]): ModuleScreens {
  const out: ModuleScreens = { controllers: {}, pages: {} };
  for (const [name, title] of Object.entries(controllers)) {
    out.controllers[name] = class {
      title = title;
    } as unknown as ControllerClass;
  }
  for (const p of pages) out.pages[p] = markRaw(TitleOnlyPage);
  return out;
}
