import type { ModuleScreens } from './navigator';

/** Each module's screens are a separate chunk, fetched when one of its states is first entered. */
export const MODULES: Record<string, () => Promise<ModuleScreens>> = {
  signin: () => import('../modules/core/signin').then((m) => m.screens),
  shell: () => import('./shell/screens').then((m) => m.screens),
  core: () => import('../modules/core/screens').then((m) => m.screens),
  faq: () => import('../modules/faq/screens').then((m) => m.screens),
  ticket: () => import('../modules/ticket/screens').then((m) => m.screens),
  Appointment: () => import('../modules/Appointment/screens').then((m) => m.screens),
};
