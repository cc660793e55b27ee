// The app's navigation table: every module's screens, in the order addresses are looked up.
import type { AppContext } from './app/context';
import type { FetchedOf, ParamsOf } from './app/navigator';
import { shellScreens } from './app/shell/screens';
import { appointmentScreens } from './modules/Appointment/screens';
import { coreScreens, helpScreens, signinScreens } from './modules/core/screens';
import { faqScreens } from './modules/faq/screens';
import { ticketScreens } from './modules/ticket/screens';

export const SCREENS = [
  ...signinScreens,
  ...shellScreens,
  ...coreScreens,
  ...faqScreens,
  ...ticketScreens,
  ...appointmentScreens,
  ...helpScreens,
] as const;

declare module './app/navigator' {
  interface Register {
    screens: typeof SCREENS;
  }
}

/** Rows whose controller does not accept its state's parameters and fetched data. */
type Mismatched<E> = E extends { name: infer N extends string; controller: (c: never) => infer C }
  ? C extends new (ctx: AppContext, params: ParamsOf<N>, fetched: FetchedOf<N>) => object
    ? never
    : N
  : never;
/** Names the rows whose controller does not fit; `true` when every one does. */
export const CONTROLLERS_FIT: [Mismatched<(typeof SCREENS)[number]>] extends [never]
  ? true
  : Mismatched<(typeof SCREENS)[number]> = true;
