import { markRaw } from 'vue';
import type { ModuleScreens } from '../../app/navigator';
import { controllers } from './controllers';
import './ticket.css';
import CreateSurveyPage from './CreateSurveyPage.vue';
import CreateTicketPage from './CreateTicketPage.vue';
import PendingFeedbackPage from './PendingFeedbackPage.vue';
import TicketDetailConversationsPage from './TicketDetailConversationsPage.vue';
import TicketDetailDetailPage from './TicketDetailDetailPage.vue';
import TicketDetailPage from './TicketDetailPage.vue';
import TicketDetailSurveysPage from './TicketDetailSurveysPage.vue';
import TicketListPage from './TicketListPage.vue';
import TicketsPage from './TicketsPage.vue';

export const screens: ModuleScreens = {
  controllers,
  pages: {
    tickets: markRaw(TicketsPage),
    openTickets: markRaw(TicketListPage),
    closedTickets: markRaw(TicketListPage),
    createTicket: markRaw(CreateTicketPage),
    createTicket1: markRaw(CreateTicketPage),
    createSurvey: markRaw(CreateSurveyPage),
    ticketDetail: markRaw(TicketDetailPage),
    ticketDetailDetail: markRaw(TicketDetailDetailPage),
    ticketDetailConversations: markRaw(TicketDetailConversationsPage),
    ticketDetailSurveys: markRaw(TicketDetailSurveysPage),
    pendingfeedback: markRaw(PendingFeedbackPage),
  },
};
