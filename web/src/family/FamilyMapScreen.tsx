import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function FamilyMapScreen() {
  return <ScreenPlaceholder title="Family Map" />;
}
