// The module's pages, loaded with its controllers when one of its screens is first entered.
export { default as ConnectionPage } from './ConnectionPage.vue';
export { default as LoginPage } from './LoginPage.vue';
export { default as LogoutPage } from './LogoutPage.vue';
export { default as NetworkPage } from './NetworkPage.vue';
