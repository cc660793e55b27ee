// The module's controller classes: plain TypeScript, no view code (tests load only these).
export { HelpController } from './HelpController';
export { HomeController } from './HomeController';
export { OutboxController } from './OutboxController';
export { ProfileController } from './ProfileController';
