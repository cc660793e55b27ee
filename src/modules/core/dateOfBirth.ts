const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// ISO 8601 date-time (date part required; time, seconds, fraction and zone optional).
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A date of birth as "MMM dd yyyy" in local time, from an ISO 8601 text or a number of
 * milliseconds; any other value is given back unchanged (missing: empty).
 */
export function formatDateOfBirth(value: unknown): string {
  if (value === undefined || value === null) return '';
  let date: Date | undefined;
  if (typeof value === 'number' && Number.isFinite(value)) date = new Date(value);
  else if (typeof value === 'string' && ISO.test(value.trim())) date = parseIso(value.trim());
  if (!date || Number.isNaN(date.getTime())) return String(value);
  return `${MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, '0')} ${String(date.getFullYear()).padStart(4, '0')}`;
}

function parseIso(text: string): Date {
  // A date without a time is a local calendar day (Date would read it as UTC midnight).
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) {
    const [y, m, d] = text.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d);
  }
  return new Date(text.replace(' ', 'T'));
}
