import type { AppContext } from '../context';
import type { PlainStateName } from '../navigator';
import type { StudentProfile } from '../../services/types';

export interface MenuEntry {
  label: string;
  state: PlainStateName;
  reload?: boolean;
}

export const MENU_ENTRIES: MenuEntry[] = [
  { label: 'Home', state: 'app.home' },
  { label: 'Profile', state: 'app.profile' },
  { label: 'FAQs', state: 'app.faqstab.faqs' },
  { label: 'Offline FAQs', state: 'app.viewofflinefaqs' },
  { label: 'Tickets', state: 'app.tickets.open', reload: true },
  { label: 'Logout', state: 'logout' },
];

/** The shell around every signed-in screen: side menu and the student's profile. */
export class AppController {
  menuOpen = false;
  readonly entries = MENU_ENTRIES;

  constructor(private readonly ctx: AppContext) {}

  /** The student's record, shared with the screens inside the shell. */
  get profile(): StudentProfile | undefined {
    return this.ctx.shell.profile;
  }

  async enter(): Promise<void> {
    const { shell } = this.ctx;
    shell.active = true;
    shell.profile = undefined;
    this.ctx.tracker.view('Home');
    try {
      const answer = await this.ctx.services.Students.me();
      if (shell.active) shell.profile = answer.data[0];
    } catch {
      /* the header stays without a name */
    }
  }

  leave(): void {
    this.ctx.shell.active = false;
    this.ctx.shell.profile = undefined;
  }

  /** A menu entry closes the menu and opens its target with no back entry in the history. */
  choose(entry: MenuEntry): void {
    this.menuOpen = false;
    void this.ctx.navigator.go(entry.state, {}, { historyRoot: true, reload: entry.reload });
  }
}
