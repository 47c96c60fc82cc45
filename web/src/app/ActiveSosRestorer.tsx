import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { SOS_PATH } from '../core/routePaths';
import { shouldRestoreActiveSos, storedGuardFacts } from './guards';

/** Reopens an SOS still running from before a restart. Mounted once per run, it acts only on its first render. */
export function ActiveSosRestorer() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const decided = useRef(false);

  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    if (!shouldRestoreActiveSos(storedGuardFacts(), pathname)) return;
    console.info('[App] Active SOS session detected on app launch, restoring /sos screen...');
    navigate(SOS_PATH, { replace: true });
  }, [navigate, pathname]);

  return null;
}
