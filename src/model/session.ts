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
