import { useNavigate } from 'react-router';
import { BeneficiariesManager } from '../family/BeneficiariesManager';
import { MAP_PATH } from './guards';

export function BeneficiariesRoute() {
  const navigate = useNavigate();
  return <BeneficiariesManager onSave={() => navigate(MAP_PATH)} onBack={() => navigate(-1)} />;
}
