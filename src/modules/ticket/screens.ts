import { titleOnlyScreens } from '../../app/shell/titleOnly';

export const screens = titleOnlyScreens(
  {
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
  },
  ['tickets', 'openTickets', 'closedTickets', 'createTicket', 'createTicket1', 'createSurvey', 'ticketDetail', 'ticketDetailDetail', 'ticketDetailConversations', 'ticketDetailSurveys', 'pendingfeedback'],
);
