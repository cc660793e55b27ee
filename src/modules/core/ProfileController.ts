import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { StudentProfile } from '../../services/types';
import { formatDateOfBirth } from './dateOfBirth';
import { fullName, pictureAddress } from './studentPicture';
import { PROFILE_ROWS } from './texts';
import { OneAtATime } from '../../app/taps';
import { Resource } from '../../app/resource';

export const PROFILE_VIEW = 'Profile';

export interface ProfileRow {
  label: string;
  value: string;
  /** A phone number's `tel:` or an e-mail address's `mailto:` link, opened by the system. */
  link?: string;
}

const PHONES = new Set(['phone', 'mobile']);
const EMAILS = new Set(['primaryEmail', 'secondaryEmail']);

function contactLink(field: string, value: string): string | undefined {
  if (PHONES.has(field)) {
    const digits = value.replace(/[^\d+]/g, '');
    return /^\+?\d{3,}$/.test(digits) ? `tel:${digits}` : undefined;
  }
  if (EMAILS.has(field) && /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/.test(value))
    return `mailto:${encodeURI(value)}`;
  return undefined;
}

/** The student's record as the university holds it, in sixteen labelled rows. */
export class ProfileController {
  /** The student's record as read (the last one of this sign-in first). */
  readonly record: Resource<StudentProfile | undefined>;
  /** One reading at a time (a second "Try again" while one runs is ignored). */
  private readonly once = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    this.record = new Resource(ctx.cache);
  }

  get profile(): StudentProfile | undefined {
    return this.record.data;
  }
  /** The generic failure text while the record could not be read. */
  get errorlabel(): string {
    return this.record.status === 'failed' ? TEXTS.genericFailure : '';
  }

  async enter(): Promise<void> {
    this.ctx.tracker.view(PROFILE_VIEW);
    await this.load();
  }

  /** "Try again" after the record could not be read. */
  retry(): Promise<void> {
    return this.load();
  }

  private load(): Promise<void> {
    return this.once.run('load', async () => {
      const read = () => this.ctx.services.Students.me().then((a) => a.data[0] ?? this.record.data);
      const outcome = await this.record.read(['Students.me'], read);
      const first = this.record.data;
      if (outcome === 'ready' && first) this.ctx.platform.settings.set('studentid', first.id);
    });
  }

  get picture(): string {
    return pictureAddress(this.profile);
  }
  get name(): string {
    return fullName(this.profile);
  }
  get rows(): ProfileRow[] {
    const p = this.profile;
    return PROFILE_ROWS.map(([label, field]) => {
      const value = field === 'dateOfBirth' ? formatDateOfBirth(p?.dateOfBirth) : shown(p?.[field]);
      const link = contactLink(field, value.trim());
      return link ? { label, value, link } : { label, value };
    });
  }

  /** A tap on a phone number or an e-mail address: the device's own app takes it. */
  openContact(link: string): void {
    this.ctx.platform.browser.openSystem(link);
  }
}

function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
