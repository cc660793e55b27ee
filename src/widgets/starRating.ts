export interface Star {
  filled: boolean;
}

/** `stars` for a value, or undefined when the value does not (re)build the list: 0, empty or none. */
export function buildStars(ratingValue: unknown, max: unknown): Star[] | undefined {
  if (ratingValue === undefined || ratingValue === null || ratingValue === '' || ratingValue === 0)
    return undefined;
  const n = Number(max);
  const count = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const value = Number(ratingValue);
  return Array.from({ length: count }, (_, i) => ({ filled: i < value }));
}

/** Selectable only when `readonly` is absent or the boolean false. */
export function isSelectable(readonly: unknown): boolean {
  return readonly === undefined || readonly === false;
}
