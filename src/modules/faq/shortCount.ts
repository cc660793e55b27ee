const compact = new Intl.NumberFormat('en', { notation: 'compact', maximumFractionDigits: 2 });

/** A count in its short form, to at most 2 decimal places: 950, 1.23K, 12.5M. */
export function shortCount(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? compact.format(n) : '';
}
