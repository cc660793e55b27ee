import { markRaw } from 'vue';
import type { ModuleScreens } from '../../app/navigator';
import { controllers } from './controllers';
import FaqsTabPage from './FaqsTabPage.vue';
import FaqListPage from './FaqListPage.vue';
import FaqsDetailPage from './FaqsDetailPage.vue';
import FaqsDetailTicketPage from './FaqsDetailTicketPage.vue';
import ViewOfflinePage from './ViewOfflinePage.vue';
import ViewOfflineDetailPage from './ViewOfflineDetailPage.vue';

export const screens: ModuleScreens = {
  controllers,
  pages: {
    faqstab: markRaw(FaqsTabPage),
    faqs: markRaw(FaqListPage),
    faqsusefulrating: markRaw(FaqListPage),
    faqsDetail: markRaw(FaqsDetailPage),
    faqsDetailTicket: markRaw(FaqsDetailTicketPage),
    viewoffline: markRaw(ViewOfflinePage),
    viewofflinedetail: markRaw(ViewOfflineDetailPage),
  },
};
