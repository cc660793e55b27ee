import { APP_CONSTANTS } from '../../app/config';
import type { QueryCriteria } from '../../services/types';

/** Page 1 of `limit` rows, newest first by `CREATEDON`, filtered by one object. */
export const newestFirst = (filter: Record<string, string>, limit: number): QueryCriteria => ({
  q: JSON.stringify([filter]),
  page: 1,
  limit,
  order: APP_CONSTANTS.SORTING_ORDER.DESCENDING,
  orderBy: 'CREATEDON',
});
