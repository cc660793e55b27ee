import type { StateDef } from './navigator';

/** Every screen of the app, in declaration order (address lookup takes the first match). */
export const STATES: StateDef[] = [
  { name: 'login', url: '/login', module: 'signin', page: 'login', controller: 'LoginController' },
  { name: 'logout', url: '/login', module: 'signin', page: 'logout', controller: 'LogoutController' },
  { name: 'networkerror', url: '/networkerror', module: 'signin', page: 'networkerror', controller: 'NetworkController' },
  { name: 'connectionlost', url: '/connectionlost', module: 'signin', page: 'connectionlost', controller: 'ConnectionController' },
  { name: 'app', url: '/app', abstract: true, module: 'shell', page: 'menu', controller: 'AppController' },
  { name: 'app.home', url: '/home', slot: 'menuContent', module: 'core', page: 'home', controller: 'HomeController' },
  { name: 'app.profile', url: '/profile', slot: 'menuContent', module: 'core', page: 'profile', controller: 'ProfileController' },
  { name: 'app.faqstab', url: '/faqstab', abstract: true, kept: true, slot: 'menuContent', module: 'faq', page: 'faqstab', controller: 'ViewFaqsController' },
  { name: 'app.faqstab.faqs', url: '/faqs', slot: 'All-faqs', module: 'faq', page: 'faqs', controller: 'AllFaqsController' },
  { name: 'app.faqstab.viewfaq', url: '/viewfaq', slot: 'faqs-view', module: 'faq', page: 'faqs', controller: 'ViewFaqsController' },
  { name: 'app.faqstab.usefulfaq', url: '/usefulfaq', slot: 'faqs-useful', module: 'faq', page: 'faqsusefulrating', controller: 'UsefulFaqsController' },
  { name: 'app.viewofflinefaqs', url: '/vieofflinefaqs', slot: 'menuContent', module: 'faq', page: 'viewoffline', controller: 'ViewFaqsOfflineController' },
  {
    name: 'app.faqsDetail', url: '/faqsDetail/:id/:status', slot: 'menuContent', module: 'faq', page: 'faqsDetail', controller: 'FaqsDetailController',
    fetch: { as: 'faqData', run: (s, p) => s.Faqs.get(p.id ?? '') },
  },
  {
    name: 'app.faqsDetailTicket', url: '/faqsDetailTicket/:id/:status', slot: 'menuContent', module: 'faq', page: 'faqsDetailTicket', controller: 'FaqsDetailController',
    fetch: { as: 'faqData', run: (s, p) => s.Faqs.get(p.id ?? '') },
  },
  { name: 'app.offlinefaqdetail', url: '/offlinefaqdetail/:id', slot: 'menuContent', module: 'faq', page: 'viewofflinedetail', controller: 'ViewofflineFaqsDetailController' },
  { name: 'app.tickets', url: '/tickets', abstract: true, kept: true, slot: 'menuContent', module: 'ticket', page: 'tickets', controller: 'TicketsController' },
  { name: 'app.tickets.open', url: '/open', slot: 'open-tickets-view', module: 'ticket', page: 'openTickets', controller: 'OpenTicketsController' },
  { name: 'app.tickets.closed', url: '/closed', slot: 'closed-tickets-view', module: 'ticket', page: 'closedTickets', controller: 'ClosedTicketsController' },
  { name: 'app.createTicket', url: '/createTicket', slot: 'menuContent', module: 'ticket', page: 'createTicket', controller: 'CreateTicketController' },
  { name: 'app.createTicket1', url: '/createTicket1', slot: 'menuContent', module: 'ticket', page: 'createTicket1', controller: 'CreateTicketControllerSearchFaqs' },
  {
    name: 'app.createSurvey', url: '/createSurvey/:ticketId/:status', slot: 'menuContent', module: 'ticket', page: 'createSurvey', controller: 'CreateSurveyController',
    fetch: { as: 'ticketData', run: (s, p) => s.Tickets.get(p.ticketId ?? '') },
  },
  {
    name: 'app.ticketDetail', url: '/ticketDetail/:id', abstract: true, slot: 'menuContent', module: 'ticket', page: 'ticketDetail', controller: 'TicketDetailController',
    fetch: { as: 'ticketData', run: (s, p) => s.Tickets.get(p.id ?? '') },
  },
  { name: 'app.ticketDetail.detail', url: '/detail', slot: 'ticket-details-view', module: 'ticket', page: 'ticketDetailDetail', controller: 'TicketDetailDetailController' },
  { name: 'app.ticketDetail.conversations', url: '/conversations', slot: 'ticket-conversations-view', module: 'ticket', page: 'ticketDetailConversations', controller: 'TicketDetailConversationsController' },
  { name: 'app.ticketDetail.surveys', url: '/surveys', slot: 'ticket-surveys-view', module: 'ticket', page: 'ticketDetailSurveys', controller: 'TicketDetailSurveysController' },
  { name: 'app.pendingfeedback', url: '/pendingfeedback', slot: 'menuContent', module: 'ticket', page: 'pendingfeedback', controller: 'PendingFeedbackController' },
  { name: 'app.appointment', url: '/appointment', slot: 'menuContent', module: 'Appointment', page: 'categories-detail', controller: 'AppointmentCtrl' },
  { name: 'app.bookingappointment', url: '/bookappointment', slot: 'menuContent', module: 'Appointment', page: 'book-appointment', controller: 'BookAppointmentCtrl' },
  { name: 'app.appointmentcreation', url: '/appointmentcreation/:availabilityId', slot: 'menuContent', module: 'Appointment', page: 'appointmentcreation', controller: 'AppointmentCreationCtrl' },
  {
    name: 'app.cancelappointment', url: '/cancelappointment/:date/:fromtime/:totime/:service/:appointId/:staffname', slot: 'menuContent',
    module: 'Appointment', page: 'cancelappointment', controller: 'CancelAppointmentCtrl',
  },
  { name: 'app.viewappointment', url: '/viewappointment/:instanceId', slot: 'menuContent', module: 'Appointment', page: 'viewappointment', controller: 'ViewAppointmentCtrl' },
  { name: 'app.help', url: '/help', slot: 'menuContent', module: 'core', page: 'help', controller: 'HelpController' },
];
