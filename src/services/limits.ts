/** The longest texts the support server takes, by field (longer ones it refuses with 400). */
export const TEXT_LIMITS = {
  ticketSubject: 300,
  ticketDescription: 20000,
  note: 20000,
  reopenReason: 20000,
  faqSearch: 200,
  ticketNumberSearch: 100,
  ticketSubjectSearch: 300,
  cancelReason: 4000,
  surveySuggestion: 4000,
  ratingComment: 4000,
} as const;

export type LimitedField = keyof typeof TEXT_LIMITS;

/** A text cut to its field's limit (the fields stop there; this keeps a pasted text from failing). */
export const fit = (text: string, field: LimitedField): string => text.slice(0, TEXT_LIMITS[field]);

/** The field's counter: shown once the text nears the limit. */
export const counterText = (length: number, max: number): string =>
  length >= Math.floor(max * 0.9) ? `${length} / ${max}` : '';
