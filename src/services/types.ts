// Records exchanged with the support server. Keys are the server's own.

export interface QueryCriteria {
  /** JSON text of a one-element array holding the filter object. */
  q: string;
  page?: number;
  limit?: number;
  order?: string;
  orderBy?: string;
}
export interface QueryOnly {
  q: string;
}

export interface ErrorLogEntry {
  MESSAGE: string;
  EXCEPTION: string;
  PROFILEID: unknown;
}
export interface DeviceRegistration {
  UID: number;
  KEY: string;
  DEVICEINFO: string;
}

export interface StudentProfile {
  id: number | string;
  firstName?: string;
  lastName?: string;
  userId?: string;
  dateOfBirth?: string | number;
  [field: string]: unknown;
}

export interface TicketRecord {
  TICKETID: number | string;
  TICKETNO?: string;
  SUBJECT?: string;
  DESCRIPTION?: string;
  CREATEDON?: string;
  MODIFIEDON?: string;
  PUBLISHID?: number | string;
  CANREOPEN?: number | string;
  TOTAL?: number | string;
  [field: string]: unknown;
}
export type ConversationEntry = Record<string, unknown>;
export type SurveyFeedbackRecord = Record<string, unknown>;

export interface FaqSummary {
  FAQID: number | string;
  QUESTION?: string;
  ANSWER?: string;
  TOTALCOUNT?: number | string;
  [field: string]: unknown;
}
export type FaqRecord = FaqSummary;
export interface FaqVersion {
  FAQID: number | string;
  VERSIONID: string;
}
export interface FaqUpdate {
  FAQID: number | string;
  ACTIVE: unknown;
  QUESTION: string;
  ANSWER: string;
  VERSIONID: string;
}

export type AppointmentRow = Record<string, unknown>;

export interface AuthService {
  logggederror(entry: ErrorLogEntry): Promise<unknown>;
  updateUserDeviceId(registration: DeviceRegistration): Promise<unknown>;
}
export interface StudentsService {
  me(): Promise<{ data: StudentProfile[] }>;
}
export interface TicketsService {
  servicecheck(key: string): Promise<unknown[]>;
  query(criteria: QueryCriteria): Promise<{ data: TicketRecord[] }>;
  get(ticketId: string): Promise<{ data: TicketRecord[]; notes: ConversationEntry[] }>;
  create(ticket: Record<string, unknown>): Promise<unknown>;
  closedfeedback(criteria: QueryCriteria): Promise<{ data: TicketRecord[] }>;
  createSurvey(survey: Record<string, unknown>): Promise<unknown>;
  surveyfeedback(criteria: QueryOnly): Promise<SurveyFeedbackRecord>;
}
export interface TicketActionsService {
  create(action: Record<string, unknown>): Promise<unknown>;
}
export interface FaqsService {
  query(criteria: QueryCriteria): Promise<{ data: FaqSummary[] }>;
  get(faqId: string): Promise<{ data: FaqRecord[] }>;
  create(rating: Record<string, unknown>): Promise<unknown>;
  update(versions: FaqVersion[]): Promise<FaqUpdate[]>;
}
export interface AppointmentsService {
  query(c: QueryOnly): Promise<AppointmentRow[]>;
  getmyappointment(c: QueryOnly): Promise<AppointmentRow[]>;
  getactiondetails(c: QueryOnly): Promise<AppointmentRow[]>;
  confirmappointment(c: QueryOnly): Promise<unknown>;
  getservicelistappointment(c: QueryOnly): Promise<AppointmentRow[]>;
  getservicedates(c: QueryOnly): Promise<AppointmentRow[]>;
  getservicetype(c: QueryOnly): Promise<AppointmentRow[]>;
  getservicestaff(c: QueryOnly): Promise<AppointmentRow[]>;
  getserviceslot(c: QueryOnly): Promise<AppointmentRow[]>;
  cancelappointment(c: QueryOnly): Promise<unknown>;
}
/** The help page: a plain GET of an HTML text, not a backend operation. */
export interface HelpPageService {
  download(): Promise<string>;
}

export interface Services {
  Auth: AuthService;
  Students: StudentsService;
  Tickets: TicketsService;
  TicketActions: TicketActionsService;
  Faqs: FaqsService;
  Appointments: AppointmentsService;
  HelpPage: HelpPageService;
}
