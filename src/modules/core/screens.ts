import { defineScreens } from '../../app/navigator';
// The sign-in screens ship with the entry: the first screen needs no second round trip.
import * as signinControllers from './signinControllers';
import * as signinPages from './signinPages';

/** Sign-in, sign-out, connection lost and network error: no Ionic, loaded with the entry. */
export const signinScreens = defineScreens(
  { module: 'signin', controllers: async () => signinControllers, pages: async () => signinPages },
  [
    { name: 'login', url: '/login', controller: (c) => c.LoginController, page: (p) => p.LoginPage },
    { name: 'logout', url: '/login', controller: (c) => c.LogoutController, page: (p) => p.LogoutPage },
    {
      name: 'networkerror',
      url: '/networkerror',
      controller: (c) => c.NetworkController,
      page: (p) => p.NetworkPage,
    },
    {
      name: 'connectionlost',
      url: '/connectionlost',
      controller: (c) => c.ConnectionController,
      page: (p) => p.ConnectionPage,
    },
  ],
);

const parts = { module: 'core', controllers: () => import('./controllers'), pages: () => import('./pages') };

/** Home dashboard and profile, listed before the other modules' screens. */
export const coreScreens = defineScreens(parts, [
  {
    name: 'app.home',
    url: '/home',
    slot: 'menuContent',
    controller: (c) => c.HomeController,
    page: (p) => p.HomePage,
  },
  {
    name: 'app.outbox',
    url: '/outbox',
    slot: 'menuContent',
    controller: (c) => c.OutboxController,
    page: (p) => p.OutboxPage,
  },
  {
    name: 'app.profile',
    url: '/profile',
    slot: 'menuContent',
    controller: (c) => c.ProfileController,
    page: (p) => p.ProfilePage,
  },
]);

/** The help page, the last row of the table. */
export const helpScreens = defineScreens(parts, [
  {
    name: 'app.help',
    url: '/help',
    slot: 'menuContent',
    controller: (c) => c.HelpController,
    page: (p) => p.HelpPage,
  },
]);
