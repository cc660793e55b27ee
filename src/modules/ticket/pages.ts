// The module's pages, loaded with its controllers when one of its screens is first entered.
import './ticket.css';
export { default as CreateSurveyPage } from './CreateSurveyPage.vue';
export { default as CreateTicketPage } from './CreateTicketPage.vue';
export { default as PendingFeedbackPage } from './PendingFeedbackPage.vue';
export { default as TicketDetailConversationsPage } from './TicketDetailConversationsPage.vue';
export { default as TicketDetailDetailPage } from './TicketDetailDetailPage.vue';
export { default as TicketDetailPage } from './TicketDetailPage.vue';
export { default as TicketDetailSurveysPage } from './TicketDetailSurveysPage.vue';
export { default as TicketListPage } from './TicketListPage.vue';
export { default as TicketsPage } from './TicketsPage.vue';
