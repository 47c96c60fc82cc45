import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { deepLinkTarget } from './guards';

export const SOS_DEEPLINK_EVENT = 'korvane-sos-deeplink';

/** Opens the screen a host deep link or a notification tap asks for. */
export function SosDeepLinkListener() {
  const navigate = useNavigate();

  useEffect(() => {
    const open = (event: Event) => {
      const target = deepLinkTarget((event as CustomEvent<unknown>).detail);
      if (target) navigate(target.path, { state: target.state });
    };
    window.addEventListener(SOS_DEEPLINK_EVENT, open);
    return () => window.removeEventListener(SOS_DEEPLINK_EVENT, open);
  }, [navigate]);

  return null;
}
