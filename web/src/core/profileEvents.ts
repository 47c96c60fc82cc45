// The app-wide signals the profile raises; their listeners live elsewhere (family map, tour, install banner).

export const SOS_PIN_CREATED_EVENT = 'korvane-sos-pin-created';
export const USER_AVATAR_UPDATED_EVENT = 'korvane-user-avatar-updated';
export const OPEN_TOUR_EVENT = 'open-korvane-tour';
export const OPEN_PWA_INSTALL_EVENT = 'open-pwa-install';

export function raise(name: string): void {
  window.dispatchEvent(new Event(name));
}

export function announceAvatar(avatarUrl: string): void {
  window.dispatchEvent(new CustomEvent(USER_AVATAR_UPDATED_EVENT, { detail: { avatar_url: avatarUrl } }));
}
