import { BottomTabBar } from '../app/BottomTabBar';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function ProfileScreen() {
  return (
    <ScreenPlaceholder title="Profile">
      <BottomTabBar activeTab="profile" />
    </ScreenPlaceholder>
  );
}
