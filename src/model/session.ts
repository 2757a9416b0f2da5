export interface AuthTokens {
  accessToken: string;
  /** The empty text when the backend sent none. */
  refreshToken: string;
}

export interface SessionUser {
  id?: number | string;
  firstName: string;
  lastName: string;
  email: string;
  username?: string;
  role: string;
  userType: string;
  roles?: unknown[];
  isEmailVerified: boolean;
  merchantName: string;
  status: 'active' | 'suspended' | 'disabled';
}

/** Whom a check-in belongs to (its id, else its e-mail address); empty with nobody signed in. */
export function operatorOf(user: SessionUser | null | undefined): string {
  return user ? String(user.id !== undefined && user.id !== null && user.id !== '' ? user.id : user.email) : '';
}
