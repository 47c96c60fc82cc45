import type { Identifier, VibePin } from '@korvane/protocol';
import {
  type PointerEvent,
  type MouseEvent as ReactMouseEvent,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { useLocation, useNavigate } from 'react-router';
import { confirmVibePin, deleteVibePin } from '../../core/api';
import { useLiveResource } from '../../core/live/useLiveResource';
import { vibePinsStore } from '../../core/live/vibePins';
import { onConnectionRestored } from '../../core/network';
import { reloadPage } from '../../core/page';
import { PIN_SETUP_PATH, SOS_PATH } from '../../core/routePaths';
import {
  knownCurrentUserId,
  settleCurrentUserId,
  settleHasSosPin,
  storedHasSosPin,
} from '../../core/signedInUser';
import { applyConfirmation, isPinAuthor } from '../../core/vibes/vibePin';
import { GPSSmoother, getCurrentLocation, startTracking } from '../../location';
import { deviceGeolocation } from '../../location/deviceGeolocation';
import { ScreenCamera, type ViewState } from '../../map/camera';
import { readLastLocation } from '../../map/lastLocation';
import { LocateButton, type Perspective, PerspectiveToggle, SosButton } from '../../map/MapControls';
import { ScreenMap } from '../../map/ScreenMap';
import { SosPinDialog } from '../../map/SosPinDialog';
import { decideSosEntry } from '../../map/sosEntry';
import { useChromeVisible } from '../../map/useChromeVisible';
import { useMapStyle } from '../../map/useMapStyle';
import { usePipMode } from '../../map/usePipMode';
import { NotificationCenter } from '../../notifications/NotificationCenter';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { BrandMark } from '../../ui/BrandMark';
import {
  createDestinationStore,
  DestinationContext,
  type DestinationStore,
  useDestination,
} from './destination';
import { DestinationMarker, UserMarker } from './MapLayers';
import { createPositionIntake, type SmoothedPosition } from './positionIntake';
import { formatSpeed, formatTelemetry, NO_TELEMETRY, type Telemetry } from './telemetry';
import { VibePinLayer } from './VibePinLayer';
import { VibePinPopup } from './VibePinPopup';
import './mapScreen.css';

const START_VIEW: ViewState = { longitude: 3.3792, latitude: 6.5244, zoom: 13, pitch: 72, bearing: 0 };
const CONTROLS_IDLE_MS = 10_000;
const ROUTE_FLY_DELAY_MS = 500;
const PIN_ZOOM = 15;
// Pins are news by the hour; the live channel tells of a new one sooner.
const PINS_POLL_MS = 60_000;
const REPORT_VIBE_PATH = '/report-vibe';

interface FlyToState {
  flyTo?: { lat?: unknown; lng?: unknown };
}

/** A camera move from outside, asked for in the route state (the vibes feed sends the user to a pin). */
function routeFlyTarget(state: unknown): { latitude: number; longitude: number } | null {
  const flyTo = (state as FlyToState | null)?.flyTo;
  if (!flyTo || typeof flyTo.lat !== 'number' || typeof flyTo.lng !== 'number') return null;
  return { latitude: flyTo.lat, longitude: flyTo.lng };
}

export function MapScreen() {
  const [destinations] = useState(createDestinationStore);
  return (
    <DestinationContext value={destinations}>
      <MapScreenFrame destinations={destinations} />
    </DestinationContext>
  );
}

function MapScreenFrame({ destinations }: { destinations: DestinationStore }) {
  const navigate = useNavigate();
  const location = useLocation();
  const mapStyle = useMapStyle('MapScreen');
  const [camera] = useState(() => new ScreenCamera(START_VIEW));
  const [perspective, setPerspective] = useState<Perspective>('street');
  const [userPosition, setUserPosition] = useState<SmoothedPosition | null>(null);
  const [telemetry, setTelemetry] = useState<Telemetry>(NO_TELEMETRY);
  const pins = useLiveResource(vibePinsStore, PINS_POLL_MS);
  const vibePins = useMemo(() => pins.data ?? [], [pins.data]);
  const [selectedPinId, setSelectedPinId] = useState<Identifier | null>(null);
  const [currentUserId, setCurrentUserId] = useState(knownCurrentUserId);
  const [hasSosPin, setHasSosPin] = useState(storedHasSosPin);
  const [pinDialogOpen, setPinDialogOpen] = useState(false);
  const chromeVisible = useChromeVisible(CONTROLS_IDLE_MS);
  const pipMode = usePipMode();
  const destination = useDestination();
  const [alive] = useState(() => ({ current: true }));

  const selectedPin = useMemo(
    () => (selectedPinId === null ? null : (vibePins.find((pin) => pin.id === selectedPinId) ?? null)),
    [vibePins, selectedPinId],
  );

  useEffect(() => {
    if (pins.error !== undefined) console.warn('Failed to load vibe pins:', pins.error);
  }, [pins.error]);

  // Everything the screen starts when it is created, stopped when it goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen visit by design
  useEffect(() => {
    alive.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];

    const flyTarget = routeFlyTarget(location.state);
    if (flyTarget) {
      // Cleared at once, so a reload does not fly there again.
      navigate(location.pathname + location.search, { replace: true, state: null });
      timers.push(setTimeout(() => camera.flyTo({ ...flyTarget, zoom: PIN_ZOOM }, 1500), ROUTE_FLY_DELAY_MS));
    }

    // Raises the location permission prompt early; the answer itself is not used.
    deviceGeolocation()?.getCurrentPosition(
      () => {},
      (error) => console.warn('[MapScreen] Initial permission probe:', error.message),
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 60_000 },
    );

    // A screen opened without a connection loads them as soon as it comes back.
    const stopPinsRetry = onConnectionRestored(() => {
      if (!vibePinsStore.getSnapshot().fresh) void vibePinsStore.refresh();
    });

    settleHasSosPin()
      .then((known) => {
        if (alive.current && known !== null) setHasSosPin(known);
      })
      .catch(() => {});

    if (knownCurrentUserId() === null) {
      void settleCurrentUserId().then((id) => {
        if (alive.current && id !== null) setCurrentUserId(id);
      });
    }

    const saved = readLastLocation('Failed to parse saved location');
    if (saved) {
      setUserPosition(saved);
      camera.followTo({ ...saved, zoom: PIN_ZOOM }, 0);
    }
    // Without a stored position the camera rests on Lagos: the first fix brings the user into view,
    // unless the screen was opened to look at a place.
    let awaitingFirstPosition = saved === null && flyTarget === null;
    const intake = createPositionIntake({
      telemetry: (next) => {
        if (alive.current) setTelemetry(next);
      },
      position: (smoothed) => {
        if (!alive.current) return;
        setUserPosition(smoothed);
        if (awaitingFirstPosition) {
          awaitingFirstPosition = false;
          camera.followTo(
            { latitude: smoothed.latitude, longitude: smoothed.longitude, zoom: PIN_ZOOM },
            800,
          );
        }
      },
    });
    const stopTracking = startTracking(
      intake,
      (error) => console.warn('Watch error:', error),
      new GPSSmoother(),
    );

    return () => {
      alive.current = false;
      for (const timer of timers) clearTimeout(timer);
      stopPinsRetry();
      stopTracking();
    };
  }, []);

  const openSos = () => {
    void decideSosEntry(hasSosPin).then((decision) => {
      if (!alive.current) return;
      if (decision.hasSosPin !== undefined) setHasSosPin(decision.hasSosPin);
      if (decision.entry === 'sos') navigate(SOS_PATH);
      else setPinDialogOpen(true);
    });
  };
  // On the press itself, not on release; a keyboard press arrives as a click without pointer.
  const sosPressHandlers = {
    onPointerDown: (event: PointerEvent) => {
      if (event.button === 0) openSos();
    },
    onClick: (event: ReactMouseEvent) => {
      if (event.detail === 0) openSos();
    },
  };

  const locate = async () => {
    try {
      const zoom = 16;
      if (userPosition) camera.flyTo({ ...userPosition, zoom, pitch: 0, bearing: 0 }, 800);
      const fix = await getCurrentLocation();
      if (!alive.current || typeof fix?.latitude !== 'number' || typeof fix.longitude !== 'number') return;
      setUserPosition({ latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy });
      camera.flyTo({ latitude: fix.latitude, longitude: fix.longitude, zoom, pitch: 0, bearing: 0 }, 900);
    } catch (error) {
      console.error('[MapScreen] Locate button error:', error);
    }
  };

  const togglePerspective = () => {
    const next: Perspective = perspective === 'street' ? 'aerial' : 'street';
    setPerspective(next);
    const { longitude, latitude, bearing } = camera.viewState;
    if (next === 'aerial') camera.flyTo({ longitude, latitude, pitch: 0, bearing: 0, zoom: 14 }, 900);
    else
      camera.flyTo(
        { longitude, latitude, pitch: 72, bearing: telemetry.heading || bearing || 0, zoom: 19 },
        900,
      );
  };

  const confirmPin = async (pin: VibePin) => {
    try {
      const { data } = await confirmVibePin(pin.id);
      vibePinsStore.amend((pins = []) =>
        pins.map((each) => (each.id === pin.id ? applyConfirmation(each, data) : each)),
      );
    } catch (error) {
      console.warn('Failed to confirm vibe pin:', error);
    }
  };

  const deletePin = async (pin: VibePin) => {
    // Gone from the map at once; a failed delete is not put back, though the next answer still lists it.
    vibePinsStore.amend((pins = []) => pins.filter((each) => each.id !== pin.id));
    setSelectedPinId(null);
    try {
      await deleteVibePin(pin.id);
    } catch (error) {
      console.warn('Failed to delete pin:', error);
    }
  };

  const directionsTo = (pin: VibePin) => {
    setSelectedPinId(null);
    destinations.set({
      longitude: pin.lng,
      latitude: pin.lat,
      label: pin.category ? pin.category.toUpperCase() : 'Vibe Pin',
    });
    camera.flyTo({ longitude: pin.lng, latitude: pin.lat, zoom: PIN_ZOOM }, 1500);
  };

  const selectPin = useCallback((id: Identifier) => setSelectedPinId(id), []);

  return (
    <main className={`map-screen${chromeVisible ? '' : ' map-screen--chrome-hidden'}`}>
      <h1 className="map-screen__title">Map</h1>
      <div className="map-screen__map">
        <ScreenMap camera={camera} styleState={mapStyle}>
          {userPosition && <UserMarker position={userPosition} />}
          {destination && <DestinationMarker destination={destination} />}
          <VibePinLayer pins={vibePins} onSelect={selectPin} />
          {selectedPin && (
            <VibePinPopup
              pin={selectedPin}
              canDelete={isPinAuthor(selectedPin, currentUserId)}
              onConfirm={() => void confirmPin(selectedPin)}
              onDelete={() => void deletePin(selectedPin)}
              onDirections={() => directionsTo(selectedPin)}
              onClose={() => setSelectedPinId(null)}
            />
          )}
        </ScreenMap>
      </div>
      {selectedPin && <div className="map-screen__dim" />}

      {pipMode ? (
        <>
          <section className="map-compact__card" aria-label="Compact view">
            <div>
              <p className="map-compact__title">Korvane</p>
              <p className="map-compact__subtitle">Live Tracking</p>
            </div>
            <span className="map-compact__speed">{formatSpeed(telemetry)} km/h</span>
          </section>
          <div className="map-compact__row">
            <button
              type="button"
              className="map-sos map-sos--compact"
              title="Emergency SOS"
              {...sosPressHandlers}
            >
              SOS
            </button>
          </div>
        </>
      ) : (
        <>
          <div className="map-screen__top">
            <button
              type="button"
              className="map-screen__brand"
              title="Tap logo to refresh map"
              aria-label="Refresh Map"
              onClick={reloadPage}
            >
              <BrandMark size="sm" />
            </button>
            <NotificationCenter />
          </div>

          <div className="map-stack map-stack--left">
            <LocateButton onClick={() => void locate()} />
            <PerspectiveToggle
              perspective={perspective}
              title="Toggle Map Perspective"
              onToggle={togglePerspective}
            />
          </div>

          <div className="map-stack map-stack--right">
            <SosButton {...sosPressHandlers} />
            <button
              type="button"
              className="map-pill map-pill--report"
              onClick={() => navigate(REPORT_VIBE_PATH)}
            >
              Report Vibe
            </button>
          </div>

          <div className="map-screen__bottom" aria-hidden={!chromeVisible}>
            <output className="map-telemetry" aria-label="Telemetry">
              {formatTelemetry(telemetry)}
            </output>
          </div>
          <BottomTabBar activeTab="map" visible={chromeVisible} />
        </>
      )}

      {pinDialogOpen && (
        <SosPinDialog
          onSetPin={() => {
            setPinDialogOpen(false);
            navigate(PIN_SETUP_PATH);
          }}
          onCancel={() => setPinDialogOpen(false)}
        />
      )}
    </main>
  );
}
