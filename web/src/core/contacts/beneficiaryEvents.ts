// Tells the family map and the SOS alert watcher that the links changed and they should refresh now.

export const BENEFICIARIES_UPDATED_EVENT = 'korvane-beneficiaries-updated';

export function announceBeneficiariesUpdated(): void {
  window.dispatchEvent(new Event(BENEFICIARIES_UPDATED_EVENT));
}
