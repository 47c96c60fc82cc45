import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function LoginScreen() {
  return <ScreenPlaceholder title="Sign in" />;
}
