import { BottomTabBar } from '../ui/BottomTabBar';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export function VibesFeed() {
  return (
    <ScreenPlaceholder title="Vibes">
      <BottomTabBar activeTab="vibes" />
    </ScreenPlaceholder>
  );
}
