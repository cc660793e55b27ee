// The module's pages, loaded with its controllers when one of its screens is first entered.
export { default as FaqListPage } from './FaqListPage.vue';
export { default as FaqsDetailPage } from './FaqsDetailPage.vue';
export { default as FaqsDetailTicketPage } from './FaqsDetailTicketPage.vue';
export { default as FaqsTabPage } from './FaqsTabPage.vue';
export { default as ViewOfflineDetailPage } from './ViewOfflineDetailPage.vue';
export { default as ViewOfflinePage } from './ViewOfflinePage.vue';
