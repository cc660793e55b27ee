import type { ControllerClass } from '../../app/navigator';
import { HelpController } from './HelpController';
import { HomeController } from './HomeController';
import { ProfileController } from './ProfileController';

export const controllers: Record<string, ControllerClass> = {
  HomeController,
  ProfileController,
  HelpController,
};
