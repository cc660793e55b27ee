import type { ControllerClass } from '../../app/navigator';
import { CreateSurveyController } from './CreateSurveyController';
import { CreateTicketController, CreateTicketControllerSearchFaqs } from './CreateTicketController';
import { PendingFeedbackController } from './PendingFeedbackController';
import { TicketDetailController } from './TicketDetailController';
import { TicketDetailConversationsController } from './TicketDetailConversationsController';
import { TicketDetailDetailController } from './TicketDetailDetailController';
import { TicketDetailSurveysController } from './TicketDetailSurveysController';
import { ClosedTicketsController, OpenTicketsController } from './TicketListController';
import { TicketsController } from './TicketsController';

export const controllers: Record<string, ControllerClass> = {
  TicketsController,
  OpenTicketsController,
  ClosedTicketsController,
  CreateTicketController,
  CreateTicketControllerSearchFaqs,
  CreateSurveyController,
  TicketDetailController,
  TicketDetailDetailController,
  TicketDetailConversationsController,
  TicketDetailSurveysController,
  PendingFeedbackController,
};
