// The module's pages, loaded with its controllers when one of its screens is first entered.
export { default as HelpPage } from './HelpPage.vue';
export { default as HomePage } from './HomePage.vue';
export { default as OutboxPage } from './OutboxPage.vue';
export { default as ProfilePage } from './ProfilePage.vue';
