import { isRecord } from './guards';

/** Words of a 403 that mean the operator's access has ended: the account, not the request. */
const REVOCATION_WORDS = ['suspend', 'disable', 'revok'] as const;

function bodyText(data: unknown): string {
  if (!isRecord(data)) return '';
  const pick = (value: unknown) => (typeof value === 'string' ? value : '');
  return (pick(data.message) || pick(data.error)).toLowerCase();
}

/**
 * Whether an answer ends the session: a 403 whose words name suspension, deactivation or
 * revocation. The client ends the session on it, and no verdict is read from it.
 */
export function endsSession(status: number | undefined, data: unknown): boolean {
  if (status !== 403) return false;
  const text = bodyText(data);
  return REVOCATION_WORDS.some((word) => text.includes(word));
}
