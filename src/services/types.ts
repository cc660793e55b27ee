// The records exchanged with the support server, one request and one answer type per operation.
// Keys are the server's own. Answers reach the callers already checked for their shape
// (`httpServices.ts`): a list is always an array, a record always an object.

/** A text field the server may send as a number or a text. */
export type ServerId = number | string;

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

/** An answer of the form `{"data": [...]}`. */
export interface ListAnswer<T> {
  data: T[];
}

/** Options of an operation that creates something (a ticket, a note, a reopening, a survey answer, a rating). */
export interface CreateOptions {
  /** Sent as `Idempotency-Key`: made once when the student pressed the button, the same on every try. */
  idempotencyKey?: string;
  /** A later try of a request whose failure has already been reported: its failure is not reported again. */
  repeat?: boolean;
}

// ---- Auth ---------------------------------------------------------------------------------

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

// ---- Students -----------------------------------------------------------------------------

export interface StudentProfile {
  id: ServerId;
  firstName?: string;
  lastName?: string;
  userId?: string;
  dateOfBirth?: string | number;
  /** The profile screen lists the record's other fields as the server names them. */
  [field: string]: unknown;
}

// ---- Tickets ------------------------------------------------------------------------------

export interface TicketRecord {
  TICKETID: ServerId;
  TICKETNO?: string;
  SUBJECT?: string;
  DESCRIPTION?: string;
  CREATEDON?: string;
  MODIFIEDON?: string;
  STATUSNAME?: string;
  PUBLISHID?: ServerId;
  CANREOPEN?: ServerId;
  TOTAL?: ServerId;
  /** Fields some servers add, shown where present. */
  TIMEELAPSED?: string;
  description?: string;
  lastResponseText?: string;
  updatedAt?: string;
}

/** One entry of a ticket's conversation. */
export interface ConversationEntry {
  NOTES?: string;
  CREATEDBY?: string;
  CREATEDON?: string;
  ACTIONNAME?: string;
  STATUSNAME?: string;
  /** Files the student sent with the entry. */
  ATTACHMENTS?: AttachmentEntry[];
}

/** A file of a conversation entry; its bytes come from `Attachments.download`. */
export interface AttachmentEntry {
  ATTACHMENTID: ServerId;
  FILENAME?: string;
  MIMETYPE?: string;
  SIZE?: number;
}

/** What `Tickets.get` answers: the ticket and its conversation. */
export interface TicketAnswer {
  data: TicketRecord[];
  notes: ConversationEntry[];
}

/** The `MODE` of a new ticket. */
export const TICKET_MODES = { CREATE: 'CREATETICKET' } as const;
export interface NewTicketRecord {
  MODE: typeof TICKET_MODES.CREATE;
  SUBJECT: string;
  DESCRIPTION: string;
}

/** The `MODE`s of `TicketActions.create`: a note, or the reason a closed ticket is reopened. */
export const TICKET_ACTION_MODES = { ADD_NOTES: 'ADDNOTES', REOPEN: 'REOPEN' } as const;
export interface TicketActionRecord {
  MODE: (typeof TICKET_ACTION_MODES)[keyof typeof TICKET_ACTION_MODES];
  DESCRIPTION: string;
  TICKETID: ServerId;
}

/** One file for the student's latest entry of a ticket; `DATA` is the file in base64. */
export interface AttachmentRecord {
  TICKETID: ServerId;
  FILENAME: string;
  MIMETYPE: string;
  DATA: string;
}
export interface AttachAnswer {
  ATTACHMENTID?: ServerId;
}

/** The `MODE`s of the survey operations: an answer, and the answers given for a ticket. */
export const SURVEY_MODES = { INSERT: 'INSERT', SELECT: 'SELECT' } as const;
export interface SurveyRecord {
  MODE: typeof SURVEY_MODES.INSERT;
  PUBLISHID: ServerId | undefined;
  QUESTION1: string;
  QUESTION2: string;
  ANSWER1: string;
  ANSWER2?: string;
  TICKETID: ServerId;
}

/** The answers given for one ticket (`{}` when there are none). */
export interface SurveyFeedbackRecord {
  QUESTIONNAME?: string;
  ANSWER1?: string;
  ANSWER2?: string;
  [field: string]: unknown;
}

// ---- Faqs ---------------------------------------------------------------------------------

export interface FaqSummary {
  FAQID: ServerId;
  QUESTION?: string;
  ANSWER?: string;
  VIEWCOUNT?: ServerId;
  RATING?: ServerId;
  VERSIONID?: string;
  TOTALCOUNT?: ServerId;
}
export type FaqRecord = FaqSummary;
export interface FaqVersion {
  FAQID: ServerId;
  VERSIONID: string;
}
export interface FaqUpdate {
  FAQID: ServerId;
  ACTIVE: unknown;
  QUESTION: string;
  ANSWER: string;
  VERSIONID: string;
}
export interface RatingRecord {
  OPERATION: 'INSERT';
  FAQID: string;
  RATE: number;
  COMMENTS?: string;
}

// ---- Appointments -------------------------------------------------------------------------

/** A row of any appointments answer (appointments, actions, services, dates, types, slots). */
export interface AppointmentRow {
  APPOINTMENTID?: ServerId;
  INSTANCEID?: string;
  /** "yyyy/MM/dd"; the calendar checks the form. */
  APPOINTMENT_DATE?: unknown;
  FROM_TIME?: string;
  TO_TIME?: string;
  SERVICENAME?: string;
  STAFFNAME?: string;
  /** An action's value (4, 9, as a number or a text) or a choice's value. */
  VALUE_FIELD?: unknown;
  ID?: unknown;
  [field: string]: unknown;
}

// ---- The services ---------------------------------------------------------------------------

export interface AuthService {
  logggederror(entry: ErrorLogEntry): Promise<unknown>;
  updateUserDeviceId(registration: DeviceRegistration): Promise<unknown>;
}
export interface StudentsService {
  me(): Promise<ListAnswer<StudentProfile>>;
}
export interface TicketsService {
  /** Empty until the key is confirmed. */
  servicecheck(key: string): Promise<unknown[]>;
  query(criteria: QueryCriteria): Promise<ListAnswer<TicketRecord>>;
  get(ticketId: string): Promise<TicketAnswer>;
  create(ticket: NewTicketRecord, opts?: CreateOptions): Promise<unknown>;
  closedfeedback(criteria: QueryCriteria): Promise<ListAnswer<TicketRecord>>;
  createSurvey(survey: SurveyRecord, opts?: CreateOptions): Promise<unknown>;
  surveyfeedback(criteria: QueryOnly): Promise<SurveyFeedbackRecord>;
}
export interface TicketActionsService {
  create(action: TicketActionRecord, opts?: CreateOptions): Promise<unknown>;
  /** One file for the student's latest entry of the ticket; a retry takes the same key. */
  attach(file: AttachmentRecord, opts?: CreateOptions): Promise<AttachAnswer>;
}
/** An attachment's bytes: a GET with the Bearer key, not a backend operation. */
export interface AttachmentsService {
  download(attachmentId: string): Promise<Blob>;
}
export interface FaqsService {
  query(criteria: QueryCriteria): Promise<ListAnswer<FaqSummary>>;
  get(faqId: string): Promise<ListAnswer<FaqRecord>>;
  create(rating: RatingRecord, opts?: CreateOptions): Promise<unknown>;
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
  /** The JSON string "SUCCESS" when cancelled; anything else when not. */
  cancelappointment(c: QueryOnly): Promise<unknown>;
}
export interface IndexService {
  /** Sign-out: ends this key (sent as the Bearer header) and every key of its web session. */
  revoke(key: string): Promise<unknown>;
}
/** The student's picture: fetched with the key, not an operation. */
export interface ProfilePhotoService {
  download(address: string): Promise<Blob>;
}
/** The help page: a plain GET of an HTML text, not a backend operation. */
export interface HelpPageService {
  download(): Promise<string>;
}

export interface Services {
  Auth: AuthService;
  Index: IndexService;
  Students: StudentsService;
  Tickets: TicketsService;
  TicketActions: TicketActionsService;
  Faqs: FaqsService;
  Appointments: AppointmentsService;
  HelpPage: HelpPageService;
  ProfilePhoto: ProfilePhotoService;
  Attachments: AttachmentsService;
}
