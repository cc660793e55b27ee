import type { ControllerClass } from '../navigator';
import { AppController } from './AppController';

export const controllers: Record<string, ControllerClass> = { AppController };
