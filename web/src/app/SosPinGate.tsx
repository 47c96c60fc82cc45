import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { sosPinGateRedirect, storedGuardFacts } from './guards';

/** Keeps a signed-in user without an SOS PIN on the PIN setup; read from the store on every render. */
export function SosPinGate({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const redirect = sosPinGateRedirect(storedGuardFacts(), pathname);
  return redirect === null ? children : <Navigate to={redirect} replace />;
}
