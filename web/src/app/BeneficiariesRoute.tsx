import { useNavigate } from 'react-router';
import { MAP_PATH } from '../core/routePaths';
import { BeneficiariesManager } from '../family/BeneficiariesManager';

export function BeneficiariesRoute() {
  const navigate = useNavigate();
  return <BeneficiariesManager onSave={() => navigate(MAP_PATH)} onBack={() => navigate(-1)} />;
}
