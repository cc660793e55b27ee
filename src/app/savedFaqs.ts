import type { Platform } from '../platform/types';

/**
 * Whether a student is signed in on this device (the home dashboard wrote `userId`; sign-out
 * removes it) and has FAQs saved on it: those can be read without a network.
 */
export async function savedFaqsToRead(platform: Pick<Platform, 'settings' | 'db'>): Promise<boolean> {
  const userId = platform.settings.get('userId');
  if (userId === undefined || userId === null || userId === '') return false;
  try {
    return (await platform.db.query('SELECT * FROM faqs')).rows.length > 0;
  } catch {
    return false;
  }
}
