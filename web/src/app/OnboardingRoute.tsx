import { useNavigate } from 'react-router';
import { LOGIN_PATH, MAP_PATH, PIN_SETUP_PATH } from '../core/routePaths';
import { EmergencyContactsOnboarding } from '../family/EmergencyContactsOnboarding';
import { storedGuardFacts } from './guards';

/** After the contacts step comes the PIN setup, unless the user already has a PIN. */
export function OnboardingRoute() {
  const navigate = useNavigate();
  return (
    <EmergencyContactsOnboarding
      onNext={() => navigate(storedGuardFacts().pinMissing ? PIN_SETUP_PATH : MAP_PATH)}
      onBack={() => navigate(LOGIN_PATH)}
    />
  );
}
