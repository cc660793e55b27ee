import { BASE_URL_PROFILE } from '../../app/config';
import type { StudentProfile } from '../../services/types';

/**
 * The student's picture: BASE_URL_PROFILE + id + ".jpg/" (the final slash belongs to the address);
 * none while the profile (its id) has not arrived, so no picture is asked for without an id.
 */
export function pictureAddress(profile: StudentProfile | undefined): string {
  const id = profile?.id;
  if (id === undefined || id === null || id === '') return '';
  return `${BASE_URL_PROFILE}${encodeURIComponent(String(id))}.jpg/`;
}

/** "firstName lastName", or empty while the profile has not arrived. */
export function fullName(profile: StudentProfile | undefined): string {
  if (!profile) return '';
  return `${profile.firstName ?? ''} ${profile.lastName ?? ''}`.trim();
}
