import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

export const RECORD_TIME_PATTERN = "MMM d, yyyy '•' h:mm:ss a";
export const HISTORY_TIME_PATTERN = "h:mm:ss a '•' MMM d";

/** Formats an ISO 8601 time in the device's zone; a time that cannot be read is shown as received. */
export function formatVerificationTime(value: string | null | undefined, pattern: string): string {
  if (typeof value !== 'string') return '';
  try {
    const parsed = parseISO(value);
    if (Number.isNaN(parsed.getTime())) return value;
    return format(parsed, pattern);
  } catch {
    return value;
  }
}
