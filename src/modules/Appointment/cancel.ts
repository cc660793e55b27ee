// The cancel screen's rules, free of any screen: the reason it sends and what an answer means.
import { fit } from '../../services/limits';

/** The reason as sent: without leading and trailing white space; undefined when nothing is left. */
export function cancelReason(notes: unknown): string | undefined {
  const reason = typeof notes === 'string' ? fit(notes.trim(), 'cancelReason') : '';
  return reason === '' ? undefined : reason;
}

/** The cancellation's filter object, keys in their fixed order. */
export const cancelFilter = (appointId: string, reason: string) => ({
  APPOINTMENTID: appointId,
  NOTES: reason,
});

/** Only the text "SUCCESS" means the server has cancelled the appointment. */
export const isCancelled = (answer: unknown): boolean => answer === 'SUCCESS';
