import type { ControllerClass } from '../../app/navigator';
import { AllFaqsController, UsefulFaqsController, ViewFaqsController } from './FaqListController';
import { FaqsDetailController } from './FaqsDetailController';
import { ViewFaqsOfflineController } from './ViewFaqsOfflineController';
import { ViewofflineFaqsDetailController } from './ViewofflineFaqsDetailController';

export const controllers: Record<string, ControllerClass> = {
  AllFaqsController,
  ViewFaqsController,
  UsefulFaqsController,
  FaqsDetailController,
  ViewFaqsOfflineController,
  ViewofflineFaqsDetailController,
};
