import type { ControllerClass } from '../../app/navigator';
import { ConnectionController } from './ConnectionController';
import { LoginController } from './LoginController';
import { LogoutController } from './LogoutController';
import { NetworkController } from './NetworkController';

export const controllers: Record<string, ControllerClass> = {
  LoginController,
  LogoutController,
  NetworkController,
  ConnectionController,
};
