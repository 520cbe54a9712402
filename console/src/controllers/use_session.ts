import { useCallback, useEffect, useState } from 'react';
import { consoleApi, ConsoleApiError, type SessionInfo } from '../api/console_api';

export interface SessionState {
  /** Null while signed out; undefined while the first check runs. */
  session: SessionInfo | null | undefined;
  signIn(name: string, password: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The signed-in account; any refusal for want of a session brings the login back. */
export function useSession(): SessionState {
  const [session, setSession] = useState<SessionInfo | null | undefined>(undefined);
  useEffect(() => {
    consoleApi.onSignedOut = () => setSession(null);
    consoleApi.session().then(setSession, () => setSession(null));
  }, []);
  const signIn = useCallback(async (name: string, password: string) => {
    setSession(await consoleApi.login(name, password));
  }, []);
  const signOut = useCallback(async () => {
    await consoleApi.logout().catch((error: unknown) => {
      if (!(error instanceof ConsoleApiError)) throw error;
    });
    setSession(null);
  }, []);
  return { session, signIn, signOut };
}
