import type { ModuleScreens } from '../../app/navigator';
import { titleOnlyPages } from '../../app/shell/titleOnly';
import { controllers } from './controllers';

export const screens: ModuleScreens = { controllers, pages: titleOnlyPages(['home', 'profile', 'help']) };
