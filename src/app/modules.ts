import type { ModuleScreens } from './navigator';
// The sign-in screens ship with the entry: the first screen needs no second round trip.
import { screens as signinScreens } from '../modules/core/signin';

/** Each module's screens are a separate chunk, fetched when one of its states is first entered. */
export const MODULES: Record<string, () => Promise<ModuleScreens>> = {
  signin: () => Promise.resolve(signinScreens),
  shell: () => import('./shell/screens').then((m) => m.screens),
  core: () => import('../modules/core/screens').then((m) => m.screens),
  faq: () => import('../modules/faq/screens').then((m) => m.screens),
  ticket: () => import('../modules/ticket/screens').then((m) => m.screens),
  Appointment: () => import('../modules/Appointment/screens').then((m) => m.screens),
};
