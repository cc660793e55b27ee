import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { StudentProfile } from '../../services/types';
import { formatDateOfBirth } from './dateOfBirth';
import { fullName, pictureAddress } from './studentPicture';
import { PROFILE_ROWS } from './texts';

export const PROFILE_VIEW = 'Profile';

export interface ProfileRow {
  label: string;
  value: string;
}

/** The student's record as the university holds it, in sixteen labelled rows. */
export class ProfileController {
  profile: StudentProfile | undefined = undefined;
  /** The generic failure text while the record could not be read. */
  errorlabel = '';
  private loading = false;

  constructor(private readonly ctx: AppContext) {}

  async enter(): Promise<void> {
    this.ctx.tracker.view(PROFILE_VIEW);
    await this.load();
  }

  /** "Try again" after the record could not be read. */
  retry(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    let first: StudentProfile | undefined;
    try {
      first = (await this.ctx.services.Students.me()).data[0];
    } catch {
      this.loading = false;
      this.errorlabel = TEXTS.genericFailure;
      return;
    }
    this.loading = false;
    this.errorlabel = '';
    if (!first) return;
    this.profile = first;
    this.ctx.platform.settings.set('studentid', first.id);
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
