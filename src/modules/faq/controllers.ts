import { titleOnlyControllers } from '../../app/titleOnly';

// Screens still to be built show their title bar only.
export const controllers = titleOnlyControllers({
  ViewFaqsController: 'FAQs',
  AllFaqsController: 'FAQs',
  UsefulFaqsController: 'FAQs',
  ViewFaqsOfflineController: 'My FAQs',
  FaqsDetailController: 'FAQ Details',
  ViewofflineFaqsDetailController: 'FAQ Details',
});
