import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export interface BeneficiariesManagerProps {
  onSave: () => void;
  onBack: () => void;
}

export function BeneficiariesManager({ onSave, onBack }: BeneficiariesManagerProps) {
  return (
    <ScreenPlaceholder title="Manage Emergency Contacts">
      <button type="button" onClick={onSave}>
        Done
      </button>
      <button type="button" onClick={onBack}>
        Back without saving
      </button>
    </ScreenPlaceholder>
  );
}
