import { titleOnlyControllers } from '../../app/titleOnly';

// Screens still to be built show their title bar only.
export const controllers = titleOnlyControllers({
  HomeController: 'Home',
  ProfileController: 'Profile',
  HelpController: 'Help',
});
