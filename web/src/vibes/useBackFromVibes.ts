import { useLocation, useNavigate } from 'react-router';
import { MAP_PATH } from '../core/routePaths';

/**
 * Back from a vibes screen: to the screen before it, or to the map when it was opened straight from an
 * address, with no earlier screen to return to.
 */
export function useBackFromVibes(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') navigate(MAP_PATH, { replace: true });
    else navigate(-1);
  };
}
