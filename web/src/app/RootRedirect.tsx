import { Navigate } from 'react-router';
import { rootRedirect, storedGuardFacts } from './guards';

export function RootRedirect() {
  return <Navigate to={rootRedirect(storedGuardFacts())} replace />;
}
