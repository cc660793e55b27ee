import { titleOnlyScreens } from '../../app/shell/titleOnly';

export const screens = titleOnlyScreens(
  { HomeController: 'Home', ProfileController: 'Profile', HelpController: 'Help' },
  ['home', 'profile', 'help'],
);
