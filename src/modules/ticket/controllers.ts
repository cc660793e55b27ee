// The module's controller classes: plain TypeScript, no view code (tests load only these).
export { CreateSurveyController } from './CreateSurveyController';
export { CreateTicketController, CreateTicketControllerSearchFaqs } from './CreateTicketController';
export { PendingFeedbackController } from './PendingFeedbackController';
export { TicketDetailController } from './TicketDetailController';
export { TicketDetailConversationsController } from './TicketDetailConversationsController';
export { TicketDetailDetailController } from './TicketDetailDetailController';
export { TicketDetailSurveysController } from './TicketDetailSurveysController';
export { ClosedTicketsController, OpenTicketsController } from './TicketListController';
export { TicketsController } from './TicketsController';
