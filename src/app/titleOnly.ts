import type { ControllerClass } from './navigator';

/** Controllers of screens that show only their title: controller name → title. */
export function titleOnlyControllers(titles: Record<string, string>): Record<string, ControllerClass> {
  const out: Record<string, ControllerClass> = {};
  for (const [name, title] of Object.entries(titles)) {
    out[name] = class {
      title = title;
    };
  }
  return out;
}
