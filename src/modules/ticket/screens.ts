/*
 * Declares the ticket module's screens as one table, tying each state name and address to a slot,
 * a controller and a page. Controllers and pages load through dynamic imports, so the table can be
 * registered without pulling in their code; the `c` and `p` callbacks then pick one export from
 * the loaded module. The two tab containers and their tabs take state names and slots from the
 * areas in `tabs`, which keeps both sides in step.
 */
import { defineScreens } from '../../app/navigator';
import { TICKET_DETAIL_AREA, TICKET_LISTS_AREA } from './tabs';

/**
 * Taken by position: swapping the tabs in the area would give the closed state the `/open` address
 * and the open list's controller.
 */
const [open, closed] = TICKET_LISTS_AREA.tabs;
const [detail, conversations, surveys] = TICKET_DETAIL_AREA.tabs;

export const ticketScreens = defineScreens(
  { module: 'ticket', controllers: () => import('./controllers'), pages: () => import('./pages') },
  [
    {
      name: TICKET_LISTS_AREA.state,
      url: '/tickets',
      abstract: true,
      kept: true,
      slot: 'menuContent',
      controller: (c) => c.TicketsController,
      page: (p) => p.TicketsPage,
    },
    {
      name: open.state,
      url: '/open',
      slot: open.slot,
      controller: (c) => c.OpenTicketsController,
      page: (p) => p.TicketListPage,
    },
    {
      name: closed.state,
      url: '/closed',
      slot: closed.slot,
      controller: (c) => c.ClosedTicketsController,
      // Both lists draw the same page, so what differs between them comes from the controller.
      page: (p) => p.TicketListPage,
    },
    {
      name: 'app.createTicket',
      url: '/createTicket',
      slot: 'menuContent',
      controller: (c) => c.CreateTicketController,
      page: (p) => p.CreateTicketPage,
    },
    {
      name: 'app.createTicket1',
      url: '/createTicket1',
      slot: 'menuContent',
      controller: (c) => c.CreateTicketControllerSearchFaqs,
      // Same page as `app.createTicket`, driven by another controller.
      page: (p) => p.CreateTicketPage,
    },
    {
      name: 'app.createSurvey',
      url: '/createSurvey/:ticketId/:status',
      slot: 'menuContent',
      controller: (c) => c.CreateSurveyController,
      page: (p) => p.CreateSurveyPage,
      fetch: { as: 'ticketData', run: (s, p) => s.Tickets.get(p.ticketId ?? '') },
    },
    {
      name: TICKET_DETAIL_AREA.state,
      url: '/ticketDetail/:id',
      abstract: true,
      slot: 'menuContent',
      // The ticket is fetched here, on the container, by the `:id` of its address; the three tab
      // entries below declare no fetch themselves.
      controller: (c) => c.TicketDetailController,
      page: (p) => p.TicketDetailPage,
      fetch: { as: 'ticketData', run: (s, p) => s.Tickets.get(p.id ?? '') },
    },
    {
      name: detail.state,
      url: '/detail',
      slot: detail.slot,
      controller: (c) => c.TicketDetailDetailController,
      page: (p) => p.TicketDetailDetailPage,
    },
    {
      name: conversations.state,
      url: '/conversations',
      slot: conversations.slot,
      controller: (c) => c.TicketDetailConversationsController,
      page: (p) => p.TicketDetailConversationsPage,
    },
    {
      name: surveys.state,
      url: '/surveys',
      slot: surveys.slot,
      controller: (c) => c.TicketDetailSurveysController,
      page: (p) => p.TicketDetailSurveysPage,
    },
    {
      name: 'app.pendingfeedback',
      url: '/pendingfeedback',
      slot: 'menuContent',
      controller: (c) => c.PendingFeedbackController,
      page: (p) => p.PendingFeedbackPage,
    },
  ],
);
