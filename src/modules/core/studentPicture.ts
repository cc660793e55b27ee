import { BASE_URL_PROFILE } from '../../app/config';
import type { StudentProfile } from '../../services/types';

/** The student's picture: BASE_URL_PROFILE + id + ".jpg/" (the final slash belongs to the address). */
export function pictureAddress(profile: StudentProfile | undefined): string {
  return `${BASE_URL_PROFILE}${encodeURIComponent(String(profile?.id ?? ''))}.jpg/`;
}

/** "firstName lastName", or empty while the profile has not arrived. */
export function fullName(profile: StudentProfile | undefined): string {
  if (!profile) return '';
  return `${profile.firstName ?? ''} ${profile.lastName ?? ''}`.trim();
}
