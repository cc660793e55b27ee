// Texts of the home dashboard, profile and help screens, exactly as the students see them.
import type { PlainStateName } from '../../app/navigator';
export const CORE_TEXTS = {
  help: 'Help',
  home: 'Home',
  profile: 'Profile',
  view: 'View',
} as const;

/** What each kind of waiting item is called on the list of them. */
export const OUTBOX_KINDS = {
  note: 'Note',
  rating: 'FAQ rating',
  reopen: 'Reason for reopening',
  survey: 'Feedback',
  ticket: 'New ticket',
  ticketNumber: 'ticket ',
} as const;

/** The dashboard's tiles, row by row; `undefined` is an empty cell. */
export const HOME_TILES: ({ caption: string[]; state: PlainStateName; icon: string } | undefined)[] = [
  { caption: ['Help Desk'], state: 'app.tickets.open', icon: 'helpdesk' },
  { caption: ['FAQs'], state: 'app.faqstab.faqs', icon: 'faqs' },
  { caption: ['Awaiting', 'Feedback'], state: 'app.pendingfeedback', icon: 'feedback' },
  { caption: ['Profile'], state: 'app.profile', icon: 'profile' },
  { caption: ['My FAQs'], state: 'app.viewofflinefaqs', icon: 'myfaqs' },
  { caption: ['Appointments'], state: 'app.appointment', icon: 'appointments' },
  undefined,
  { caption: ['Help'], state: 'app.help', icon: 'help' },
  undefined,
];

/** The profile screen's rows: label and the profile field shown under it, in order. */
export const PROFILE_ROWS: [label: string, field: string][] = [
  ['First Name', 'firstName'],
  ['Last Name', 'lastName'],
  ['Logon ID', 'userId'],
  ['Date of Birth', 'dateOfBirth'],
  ['Enrolment Status', 'enrolmentStatus'],
  ['Attendance Mode', 'attendanceMode'],
  ['Phone', 'phone'],
  ['Mobile', 'mobile'],
  ['Programme', 'programme'],
  ['School', 'school'],
  ['Route', 'route'],
  ['Course Level', 'courseLevel'],
  ['Financial Clearance', 'financialClearance'],
  ['Primary Email', 'primaryEmail'],
  ['Secondary Email', 'secondaryEmail'],
  ['Address', 'address'],
];
