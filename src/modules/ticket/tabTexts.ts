// The help desk's tab labels, in a file of their own: the screen table (loaded with the first
// screen) needs only these, and the bundler keeps a file's texts together.
export const TICKET_TAB_TEXTS = {
  closedTab: 'Closed',
  detailsTab: 'Details',
  feedbackTab: 'Feedback',
  historyTab: 'History',
  openTab: 'Open',
} as const;
