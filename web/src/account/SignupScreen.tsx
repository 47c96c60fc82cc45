import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function SignupScreen() {
  return <ScreenPlaceholder title="Sign up" />;
}
