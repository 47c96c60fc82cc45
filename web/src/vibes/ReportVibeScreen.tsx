import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export function ReportVibeScreen() {
  return <ScreenPlaceholder title="Report a Vibe" />;
}
