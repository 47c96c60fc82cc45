import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export interface EmergencyContactsOnboardingProps {
  onNext: () => void;
  onBack: () => void;
}

export function EmergencyContactsOnboarding({ onNext, onBack }: EmergencyContactsOnboardingProps) {
  return (
    <ScreenPlaceholder title="Emergency contacts">
      <button type="button" onClick={onNext}>
        Continue
      </button>
      <button type="button" onClick={onBack}>
        &lt; Back
      </button>
    </ScreenPlaceholder>
  );
}
