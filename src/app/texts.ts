// User-facing texts shared across screens. Keys sorted; values are fixed wording.
export const TEXTS = {
  connectionLost: 'You have been idle for more than five minutes.please click on the below link to login',
  discard: 'Discard',
  discardConfirmText: 'What you wrote has not been sent. Discard it?',
  discardConfirmTitle: 'Discard',
  genericFailure: 'The application is not working as expected. Please try again after sometime',
  loadingData: 'Loading Data',
  login: 'Login',
  logoutConfirmText: 'Are you sure you want to exit?',
  logoutConfirmTitle: 'Logout',
  noRecordsFound: 'No records found',
  notSent: 'Not sent',
  pullToRefresh: 'Pull to refresh',
  queued: "No connection: it will be sent when you're online",
  sendNow: 'Send now',
  waitingToSend: 'Waiting to send',
  willBeSent: "will be sent when you're online",
} as const;
