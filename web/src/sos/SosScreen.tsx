import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function SosScreen() {
  return <ScreenPlaceholder title="SOS" />;
}
