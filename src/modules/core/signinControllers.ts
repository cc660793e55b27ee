// The module's controller classes: plain TypeScript, no view code (tests load only these).
export { ConnectionController } from './ConnectionController';
export { LoginController } from './LoginController';
export { LogoutController } from './LogoutController';
export { NetworkController } from './NetworkController';
