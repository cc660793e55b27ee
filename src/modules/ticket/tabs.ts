import type { AppContext } from '../../app/context';
import { defineTabArea } from '../../app/tabs';
import { TICKET_TAB_TEXTS as T } from './tabTexts';

/** The ticket lists' container: Open and Closed tabs at the top. */
export const TICKET_LISTS_AREA = defineTabArea({
  state: 'app.tickets',
  tabs: [
    { state: 'app.tickets.open', slot: 'open-tickets-view', label: T.openTab, title: 'Open Tickets' },
    { state: 'app.tickets.closed', slot: 'closed-tickets-view', label: T.closedTab, title: 'Closed Tickets' },
  ],
});

/** One ticket's container: Details, History and Feedback, all on the ticket's address. */
export const TICKET_DETAIL_AREA = defineTabArea({
  state: 'app.ticketDetail',
  tabs: [
    {
      state: 'app.ticketDetail.detail',
      slot: 'ticket-details-view',
      label: T.detailsTab,
      title: 'Ticket Details',
    },
    {
      state: 'app.ticketDetail.conversations',
      slot: 'ticket-conversations-view',
      label: T.historyTab,
      title: 'Ticket History',
    },
    {
      state: 'app.ticketDetail.surveys',
      slot: 'ticket-surveys-view',
      label: T.feedbackTab,
      title: 'Ticket Feedback',
    },
  ],
});

/** The list a ticket's screens go back to: the one named by the app-wide `status`. */
export const listOf = (ctx: AppContext): 'app.tickets.closed' | 'app.tickets.open' =>
  ctx.values.status === 'closed' ? 'app.tickets.closed' : 'app.tickets.open';
