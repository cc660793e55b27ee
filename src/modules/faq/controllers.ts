// The module's controller classes: plain TypeScript, no view code (tests load only these).
export { AllFaqsController, UsefulFaqsController, ViewFaqsController } from './FaqListController';
export { FaqsDetailController } from './FaqsDetailController';
export { ViewFaqsOfflineController } from './ViewFaqsOfflineController';
export { ViewofflineFaqsDetailController } from './ViewofflineFaqsDetailController';
