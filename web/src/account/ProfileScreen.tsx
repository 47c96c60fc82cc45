import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function ProfileScreen() {
  return <ScreenPlaceholder title="Profile" />;
}
