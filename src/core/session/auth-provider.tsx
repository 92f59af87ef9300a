import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { registerUnauthorizedHandler } from '@/core/api/client';
import { dropPersistedCache } from '@/core/query/persisted-cache';

import { clearSession, getStoredUser, getToken, setStoredUser, setToken } from './credentials';
import { type AuthResult, type Session, type UserProfile } from './types';
import { getCurrentUser } from './user-api';

export type AuthContextValue = {
  session: Session | null;
  profile: UserProfile | null;
  loading: boolean;
  role: string;
  isAdmin: boolean;
  isTeacher: boolean;
  isStudent: boolean;
  /**
   * True from a 401 that ended a held session (an expired or revoked token) until the next
   * sign-in; a sign-out the member chose leaves it false. The sign-in screen tells them.
   */
  sessionEnded: boolean;
  applyAuthResult: (result: AuthResult) => Promise<void>;
  logout: () => Promise<void>;
  refreshProfile: () => Promise<void>;
};

type AuthState = {
  session: Session | null;
  profile: UserProfile | null;
  loading: boolean;
  sessionEnded: boolean;
};

const AuthContext = createContext<AuthContextValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<AuthState>({
    session: null,
    profile: null,
    loading: true,
    sessionEnded: false,
  });
  // Bumped whenever a session begins or ends, so late answers meant for an earlier one are dropped.
  const generation = useRef(0);
  const started = useRef(false);
  const queryClient = useQueryClient();
  // The member whose answers the cache may hold; none once it has been emptied.
  const cachedMember = useRef<string | null>(null);

  // Nothing of one member may ever be shown to the next one on the same device. Emptying the
  // cache also drops answers still in flight, so a late one cannot land in it either; the
  // device's copy of it goes too.
  const forgetCachedAnswers = useCallback(() => {
    cachedMember.current = null;
    // Stops the copy's writes first, so emptying the cache cannot write the copy again.
    dropPersistedCache().catch(() => {});
    queryClient.clear();
  }, [queryClient]);

  const refreshProfile = useCallback(async () => {
    const current = generation.current;
    try {
      const user = await getCurrentUser();
      if (current !== generation.current) return;
      setState((s) => ({ ...s, profile: user }));
      await setStoredUser(user);
    } catch {
      // A stale profile is better than a message the member cannot act on.
    }
  }, []);

  const applyAuthResult = useCallback(
    async ({ token, user }: AuthResult) => {
      await setToken(token);
      const current = ++generation.current;
      if (cachedMember.current !== user._id) forgetCachedAnswers();
      cachedMember.current = user._id;
      setState((s) => ({ ...s, session: { token, role: user.role ?? '' }, sessionEnded: false }));
      await setStoredUser(user);
      if (current !== generation.current) return;
      setState((s) => ({ ...s, profile: user }));
      void refreshProfile();
    },
    [refreshProfile, forgetCachedAnswers],
  );

  const logout = useCallback(async () => {
    generation.current++;
    await clearSession();
    setState((s) => ({ ...s, session: null, profile: null, sessionEnded: false }));
    forgetCachedAnswers();
  }, [forgetCachedAnswers]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    registerUnauthorizedHandler(() => {
      generation.current++;
      clearSession().catch(() => {});
      // A refused sign-in answers 401 too; only a session that was held has ended.
      setState((s) => ({
        ...s,
        session: null,
        profile: null,
        sessionEnded: s.sessionEnded || s.session !== null,
      }));
      forgetCachedAnswers();
    });

    (async () => {
      let restored: { token: string; user: UserProfile } | null = null;
      try {
        const [token, user] = await Promise.all([getToken(), getStoredUser()]);
        if (token && user) restored = { token, user };
      } catch {
        // Unreadable entries: start signed out and leave them for the next sign-in to overwrite.
      }
      if (restored) {
        const { token, user } = restored;
        cachedMember.current = user._id;
        setState((s) => ({
          ...s,
          session: { token, role: user.role ?? '' },
          profile: user,
          loading: false,
        }));
        void refreshProfile();
      } else {
        setState((s) => ({ ...s, loading: false }));
      }
    })();
  }, [refreshProfile, forgetCachedAnswers]);

  const value = useMemo<AuthContextValue>(() => {
    const role = state.profile?.role || state.session?.role || '';
    return {
      ...state,
      role,
      isAdmin: role === 'ADMIN',
      isTeacher: role === 'TEACHER',
      isStudent: role === 'STUDENT',
      applyAuthResult,
      logout,
      refreshProfile,
    };
  }, [state, applyAuthResult, logout, refreshProfile]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
