// User-facing texts shared across screens. Keys sorted; values are fixed wording.
export const TEXTS = {
  connectionLost: 'You have been idle for more than five minutes.please click on the below link to login',
  genericFailure: 'The application is not working as expected. Please try again after sometime',
  loadingData: 'Loading Data',
  login: 'Login',
  logoutConfirmText: 'Are you sure you want to exit?',
  logoutConfirmTitle: 'Logout',
  noRecordsFound: 'No records found',
  pullToRefresh: 'Pull to refresh',
} as const;
