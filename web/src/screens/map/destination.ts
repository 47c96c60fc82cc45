import { createContext, useContext, useSyncExternalStore } from 'react';

// Where the user wants to go from the map screen. One store per screen visit, shared by the screen's
// parts through context: the popup's "Get Directions" writes it, the map draws it, and the journey
// navigation routes to it.

export interface Destination {
  longitude: number;
  latitude: number;
  label: string;
}

export interface DestinationStore {
  get(): Destination | null;
  set(destination: Destination | null): void;
  subscribe(listener: () => void): () => void;
}

export function createDestinationStore(): DestinationStore {
  let current: Destination | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set(destination) {
      current = destination;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const DestinationContext = createContext<DestinationStore | null>(null);

export function useDestinationStore(): DestinationStore {
  const store = useContext(DestinationContext);
  if (!store) throw new Error('useDestinationStore needs a DestinationContext provider (the map screen)');
  return store;
}

export function useDestination(): Destination | null {
  const store = useDestinationStore();
  return useSyncExternalStore(store.subscribe, store.get);
}
