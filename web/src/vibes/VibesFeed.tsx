import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function VibesFeed() {
  return <ScreenPlaceholder title="Vibes" />;
}
