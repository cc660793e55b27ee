import { titleOnlyControllers } from '../../app/titleOnly';

// Screens still to be built show their title bar only.
export const controllers = titleOnlyControllers({
  TicketsController: 'Tickets',
  OpenTicketsController: 'Open Tickets',
  ClosedTicketsController: 'Closed Tickets',
  CreateTicketController: 'New Ticket',
  CreateTicketControllerSearchFaqs: 'New Ticket',
  CreateSurveyController: 'Feedback',
  TicketDetailController: 'Ticket Details',
  TicketDetailDetailController: 'Ticket Details',
  TicketDetailConversationsController: 'Ticket History',
  TicketDetailSurveysController: 'Ticket Feedback',
  PendingFeedbackController: 'Awaiting Feedback',
});
