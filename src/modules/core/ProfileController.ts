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
    return PROFILE_ROWS.map(([label, field]) => ({
      label,
      value: field === 'dateOfBirth' ? formatDateOfBirth(p?.dateOfBirth) : shown(p?.[field]),
    }));
  }
}

function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
