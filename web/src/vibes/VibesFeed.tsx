import { BottomTabBar } from '../app/BottomTabBar';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function VibesFeed() {
  return (
    <ScreenPlaceholder title="Vibes">
      <BottomTabBar activeTab="vibes" />
    </ScreenPlaceholder>
  );
}
