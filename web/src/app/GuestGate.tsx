import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { guestGateRedirect, storedGuardFacts } from './guards';

/** Keeps a signed-in user away from the sign-in and sign-up screens. */
export function GuestGate({ children }: { children: ReactNode }) {
  const redirect = guestGateRedirect(storedGuardFacts());
  return redirect === null ? children : <Navigate to={redirect} replace />;
}
