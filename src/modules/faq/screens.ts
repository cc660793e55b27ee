/*
 * Declares the FAQ screens: a tab area with its three lists, the saved FAQs, and the detail
 * screens. Controllers and pages sit behind dynamic imports, and each screen picks its own from
 * the loaded modules by callback.
 */
import { defineScreens } from '../../app/navigator';
import { FAQ_AREA } from './tabs';

/**
 * Taken by position: reordering the tabs would give each list another tab's state and slot.
 */
const [all, viewed, useful] = FAQ_AREA.tabs;

export const faqScreens = defineScreens(
  { module: 'faq', controllers: () => import('./controllers'), pages: () => import('./pages') },
  [
    {
      name: FAQ_AREA.state,
      url: '/faqstab',
      abstract: true,
      kept: true,
      slot: 'menuContent',
      // The tab area itself uses the same controller class as the viewed tab.
      controller: (c) => c.ViewFaqsController,
      page: (p) => p.FaqsTabPage,
    },
    {
      name: all.state,
      url: '/faqs',
      slot: all.slot,
      controller: (c) => c.AllFaqsController,
      page: (p) => p.FaqListPage,
    },
    {
      name: viewed.state,
      url: '/viewfaq',
      slot: viewed.slot,
      controller: (c) => c.ViewFaqsController,
      page: (p) => p.FaqListPage,
    },
    {
      name: useful.state,
      url: '/usefulfaq',
      slot: useful.slot,
      controller: (c) => c.UsefulFaqsController,
      page: (p) => p.FaqListPage,
    },
    {
      name: 'app.viewofflinefaqs',
      url: '/vieofflinefaqs',
      slot: 'menuContent',
      controller: (c) => c.ViewFaqsOfflineController,
      page: (p) => p.ViewOfflinePage,
    },
    {
      name: 'app.faqsDetail',
      url: '/faqsDetail/:id/:status',
      slot: 'menuContent',
      controller: (c) => c.FaqsDetailController,
      page: (p) => p.FaqsDetailPage,
      fetch: { as: 'faqData', run: (s, p) => s.Faqs.get(p.id ?? '') },
    },
    {
      name: 'app.faqsDetailTicket',
      url: '/faqsDetailTicket/:id/:status',
      slot: 'menuContent',
      // Differs from `app.faqsDetail` only in name, address and page; the controller and the fetch
      // are the same.
      controller: (c) => c.FaqsDetailController,
      page: (p) => p.FaqsDetailTicketPage,
      fetch: { as: 'faqData', run: (s, p) => s.Faqs.get(p.id ?? '') },
    },
    {
      name: 'app.offlinefaqdetail',
      url: '/offlinefaqdetail/:id',
      slot: 'menuContent',
      // No `fetch` here: the controller reads the row from the device, so the screen opens without
      // a connection.
      controller: (c) => c.ViewofflineFaqsDetailController,
      page: (p) => p.ViewOfflineDetailPage,
    },
  ],
);
