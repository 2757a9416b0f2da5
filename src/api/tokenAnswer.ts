/** Readers shared by the client's own refresh and the authentication service. */
// A token is a non-empty text; anything else counts as missing.
import { isRecord, nonEmptyText as tokenText } from '@/lib/guards';

export interface RefreshAnswerTokens {
  accessToken: string | undefined;
  refreshToken: string;
}

/**
 * The body's `data` member when present, else the body itself; in it `accessToken` (else
 * `tokens.accessToken`) and `refreshToken` (else `tokens.refreshToken`, else the token just sent).
 */
export function readRefreshAnswer(body: unknown, sentRefreshToken: string): RefreshAnswerTokens {
  const root = isRecord(body) && body.data !== undefined && body.data !== null ? body.data : body;
  const b = isRecord(root) ? root : {};
  const nested = isRecord(b.tokens) ? b.tokens : {};
  return {
    accessToken: tokenText(b.accessToken) ?? tokenText(nested.accessToken),
    refreshToken: tokenText(b.refreshToken) ?? tokenText(nested.refreshToken) ?? sentRefreshToken,
  };
}
