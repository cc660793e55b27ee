import { titleOnlyScreens } from '../../app/shell/titleOnly';

export const screens = titleOnlyScreens(
  {
    ViewFaqsController: 'FAQs',
    AllFaqsController: 'FAQs',
    UsefulFaqsController: 'FAQs',
    ViewFaqsOfflineController: 'My FAQs',
    FaqsDetailController: 'FAQ Details',
    ViewofflineFaqsDetailController: 'FAQ Details',
  },
  ['faqstab', 'faqs', 'faqsusefulrating', 'viewoffline', 'faqsDetail', 'faqsDetailTicket', 'viewofflinedetail'],
);
