import { defineScreens } from '../navigator';

/** The side-menu shell above every signed-in screen. */
export const shellScreens = defineScreens(
  { module: 'shell', controllers: () => import('./controllers'), pages: () => import('./pages') },
  [{ name: 'app', url: '/app', abstract: true, controller: (c) => c.AppController, page: (p) => p.MenuPage }],
);
