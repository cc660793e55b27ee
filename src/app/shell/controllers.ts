// The module's controller classes: plain TypeScript, no view code (tests load only these).
export { AppController } from './AppController';
