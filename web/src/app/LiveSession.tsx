import { useEffect } from 'react';
import { startLiveSession } from '../core/live/liveSession';

/** The live channel of the signed-in app, open for as long as the app runs and a token is stored. */
export function LiveSession() {
  useEffect(() => startLiveSession(), []);
  return null;
}
