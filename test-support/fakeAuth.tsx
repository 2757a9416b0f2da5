// A stand-in session holder for screen tests: the test drives `isRestoring`, `user` and the
// session alert directly, the way AuthProvider would.
import React, {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import type { SessionUser } from '@/model';
import type { AuthContextValue, LoginResult } from '@/state/AuthProvider';

export interface FakeAuthState {
  user: SessionUser | null;
  isRestoring: boolean;
  sessionAlert: string | null;
}

/**
 * `set` merges its changes into the current state, so a test names only the fields that change.
 */
export interface FakeAuthControl {
  set(changes: Partial<FakeAuthState>): void;
  login: jest.Mock<Promise<LoginResult>, [string, string]>;
  logout: jest.Mock<Promise<void>, []>;
  clearSessionAlert: jest.Mock<void, []>;
}

/**
 * The null default lets `useFakeAuth` tell a missing provider from a signed-out session, whose
 * value is an object with a null user.
 */
export const FakeAuthContext = createContext<AuthContextValue | null>(null);

export function useFakeAuth(): AuthContextValue {
  const value = useContext(FakeAuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}

export const DEMO_USER: SessionUser = {
  id: 11,
  firstName: 'Amara',
  lastName: 'Okafor',
  email: 'amara@quillmere.example',
  username: 'amara.gate',
  role: 'merchant',
  userType: 'merchant',
  isEmailVerified: true,
  merchantName: 'Harbour Lights Ltd',
  status: 'active',
};

/** Builds a provider component plus the handle with which the test changes its state. */
export function createFakeAuth(initial: Partial<FakeAuthState> = {}) {
  // Starts empty behind a cast, so every member has to be assigned before the handle is returned.
  const control = {} as FakeAuthControl;
  control.login = jest.fn(
    async (_identifier: string, _password: string) => ({ success: true }) as LoginResult,
  );
  control.logout = jest.fn(async () => undefined);
  control.clearSessionAlert = jest.fn();
  // Until the provider's effect has run there is no state to change, so an early call fails loudly
  // instead of being lost.
  control.set = () => {
    throw new Error('fake auth provider is not mounted');
  };

  function FakeAuthProvider({ children }: { children: ReactNode }) {
    const [state, setState] = useState<FakeAuthState>({
      user: null,
      isRestoring: false,
      sessionAlert: null,
      ...initial,
    });
    useEffect(() => {
      // From here on the test's calls reach this provider's state. They are React updates, so a
      // test makes them inside `act`.
      control.set = (changes) => setState((s) => ({ ...s, ...changes }));
    }, []);
    // Rebuilt only when the state changes, and `login` and `logout` are read at that time.
    // Configure the existing mocks rather than assigning new ones to `control`, which consumers
    // would not see until the next state change.
    const value = useMemo<AuthContextValue>(
      () => ({
        ...state,
        isAuthenticated: state.user != null,
        login: control.login,
        logout: control.logout,
        // Records the call and also clears the alert, so a screen sees it disappear.
        clearSessionAlert: () => {
          control.clearSessionAlert();
          setState((s) => ({ ...s, sessionAlert: null }));
        },
      }),
      [state],
    );
    return <FakeAuthContext.Provider value={value}>{children}</FakeAuthContext.Provider>;
  }

  return { FakeAuthProvider, control };
}

/** The provider that a mocked `AuthProvider` export renders; tests swap it per case. */
export const fakeAuthSlot: { Provider: (props: { children: ReactNode }) => React.ReactElement } = {
  // Supplies no context, so `useFakeAuth` throws under it until a test puts a provider in the
  // slot.
  Provider: ({ children }) => <>{children}</>,
};

/** Module factory for `jest.mock('@/state/AuthProvider', ...)`. */
export function fakeAuthModule() {
  return {
    // The slot is read at each render, not when the mock module is built, so a provider swapped in
    // before rendering takes effect.
    AuthProvider: ({ children }: { children: ReactNode }) => (
      <fakeAuthSlot.Provider>{children}</fakeAuthSlot.Provider>
    ),
    useAuth: useFakeAuth,
  };
}
