/*
 * Defines the session's shape and shares it with components through a React context.
 */
import { createContext, useContext } from 'react';

export type SessionStatus = 'loading' | 'anon' | 'ready';

export interface Session {
  status: SessionStatus;
  signIn(code?: string): Promise<void>;
  signOut(): Promise<void>;
}

/** Provided by the app's SessionProvider; screens read it through `useSession`. */
export const SessionContext = createContext<Session | undefined>(undefined);

export function useSession(): Session {
  const session = useContext(SessionContext);
  // The context defaults to undefined, so a missing provider fails here with a clear message.
  if (!session) throw new Error('useSession called outside SessionProvider');
  return session;
}
