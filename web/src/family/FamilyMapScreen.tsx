import type { WatchedUser } from '@korvane/protocol';
import { useCallback, useEffect, useState } from 'react';
import { Marker } from 'react-map-gl/maplibre';
import { useNavigate } from 'react-router';
import { getSosPinStatus, listWatchedUsers, updateMyLocation } from '../core/api';
import { isDeviceOffline, onConnectionLost, onConnectionRestored } from '../core/network';
import { storedHasSosPin } from '../core/signedInUser';
import { readCache, writeCache } from '../core/store/cache';
import { calculateDistance, GPSSmoother, setLocationSharing, startTracking } from '../location';
import { APP_CAMERA_MOVE, ScreenCamera } from '../map/camera';
import { LocateButton, type Perspective, PerspectiveToggle, SosButton } from '../map/MapControls';
import { ScreenMap } from '../map/ScreenMap';
import { SosPinDialog } from '../map/SosPinDialog';
import { decideSosEntry } from '../map/sosEntry';
import { useChromeVisible } from '../map/useChromeVisible';
import { useMapStyle } from '../map/useMapStyle';
import { usePipMode } from '../map/usePipMode';
import { BottomTabBar } from '../ui/BottomTabBar';
import '../screens/map/mapScreen.css';
import { BENEFICIARIES_UPDATED_EVENT } from '../core/contacts/beneficiaryEvents';
import { refreshStoredBeneficiaries } from '../core/contacts/storedBeneficiaries';
import { OwnMarker } from './FamilyMarkers';
import { startFamilyPoll } from './familyPoll';
import { MemberCard } from './MemberCard';
import { MemberChips } from './MemberChips';
import { MemberLayer } from './MemberLayer';
import { anyActiveSos, memberPosition, sharingSummary } from './memberState';
import { SmsPlotDialog } from './SmsPlotDialog';
import { StopSharingDialog } from './StopSharingDialog';
import { type Coordinates, smsBeacon, withBeacon } from './smsBeacon';
import { useOwnAccount } from './useOwnAccount';
import './familyMap.css';
import { PROFILE_PATH } from '../core/routePaths';

const START_VIEW = { longitude: 3.39, latitude: 6.45, zoom: 11, pitch: 0, bearing: 0 };
const CHIP_ZOOM = 15;
const OWN_MOVE_MIN_METRES = 1.5;
const KEEP_ALIVE_MS = 15_000;
const CONTROLS_IDLE_MS = 10_000;

type Dialog = 'none' | 'stop-sharing' | 'sos-pin' | 'sms';

/** The part of the map view the first framing needs. */
interface FramingMap {
  fitBounds(bounds: [[number, number], [number, number]], options: object, eventData?: unknown): unknown;
}

interface OwnPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

function cachedWatchedUsers(): WatchedUser[] {
  const data = readCache<unknown>('watched_users')?.data;
  return Array.isArray(data) ? (data as WatchedUser[]) : [];
}

const inForeground = () => document.visibilityState !== 'hidden';

export function FamilyMapScreen() {
  const navigate = useNavigate();
  const mapStyle = useMapStyle('FamilyMap');
  const [camera] = useState(() => new ScreenCamera(START_VIEW));
  const [members, setMembers] = useState<WatchedUser[]>(cachedWatchedUsers);
  const [loading, setLoading] = useState(() => cachedWatchedUsers().length === 0);
  const [selected, setSelected] = useState<WatchedUser | null>(null);
  const [ownPosition, setOwnPosition] = useState<OwnPosition | null>(null);
  const [offline, setOffline] = useState(isDeviceOffline);
  const [dialog, setDialog] = useState<Dialog>('none');
  const [hasSosPin, setHasSosPin] = useState(storedHasSosPin);
  const [perspective, setPerspective] = useState<Perspective>('aerial');
  const { sharing, avatar: ownAvatar } = useOwnAccount();
  const chromeVisible = useChromeVisible(CONTROLS_IDLE_MS);
  const compact = usePipMode();

  // Read by the poll when it sets its timer, so the cadence follows the latest answer.
  const [latest] = useState(() => ({ members: cachedWatchedUsers(), alive: true }));

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen visit by design
  useEffect(() => {
    latest.alive = true;
    const show = (list: WatchedUser[]) => {
      latest.members = list;
      setMembers(list);
      // An open card follows its member's fresh record; it keeps the old one when they left the list.
      setSelected((open) => (open ? (list.find((m) => String(m.id) === String(open.id)) ?? open) : open));
    };

    async function refresh(): Promise<void> {
      try {
        const { data } = await listWatchedUsers();
        if (!latest.alive) return;
        show(data);
        writeCache('watched_users', data);
        setLoading(false);
        refreshStoredBeneficiaries().catch(() => undefined);
      } catch (error) {
        console.error('Failed to fetch watched users:', error);
        if (!latest.alive) return;
        setLoading(false);
        const cached = cachedWatchedUsers();
        if (cached.length > 0) show(cached);
      }
    }

    getSosPinStatus()
      .then(({ data }) => {
        if (latest.alive && data.has_sos_pin !== undefined) setHasSosPin(data.has_sos_pin);
      })
      .catch(() => undefined);

    const poll = startFamilyPoll({
      refresh,
      anySos: () => anyActiveSos(latest.members),
      foreground: inForeground,
    });
    const onVisibility = () => {
      if (inForeground()) poll.resume();
    };
    const onContactsChanged = () => void poll.refreshNow();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener(BENEFICIARIES_UPDATED_EVENT, onContactsChanged);
    const stopLost = onConnectionLost(() => setOffline(true));
    const stopRestored = onConnectionRestored(() => setOffline(false));

    const smoother = new GPSSmoother();
    let own: OwnPosition | null = null;
    const stopTracking = startTracking(
      (_fix, passed) => {
        if (!passed || !latest.alive) return;
        const next = passed.smoothed;
        if (
          own &&
          calculateDistance(own.latitude, own.longitude, next.latitude, next.longitude) < OWN_MOVE_MIN_METRES
        ) {
          return;
        }
        own = next;
        setOwnPosition(next);
      },
      (error) => console.warn('Location error:', error),
      smoother,
    );

    return () => {
      latest.alive = false;
      poll.stop();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener(BENEFICIARIES_UPDATED_EVENT, onContactsChanged);
      stopLost();
      stopRestored();
      stopTracking();
    };
  }, []);

  // The server keeps a still user's position fresh: sent again after 15 s without a move.
  useEffect(() => {
    if (!sharing || !ownPosition) return;
    const timer = setInterval(() => {
      updateMyLocation({
        lat: ownPosition.latitude,
        lng: ownPosition.longitude,
        accuracy: ownPosition.accuracy ?? null,
      }).catch((error: unknown) => console.warn('Location update failed (non-critical):', error));
    }, KEEP_ALIVE_MS);
    return () => clearInterval(timer);
  }, [sharing, ownPosition]);

  // Once per opening, when both the map and the own position are there: an SOS member and the user
  // together in view, else the user.
  const [framing] = useState<{ map: FramingMap | null; done: boolean }>(() => ({ map: null, done: false }));
  const [mapLoaded, setMapLoaded] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the framing record and camera live as long as the screen
  useEffect(() => {
    if (framing.done || !framing.map || !mapLoaded || !ownPosition) return;
    framing.done = true;
    const sosAt = latest.members
      .filter((member) => member.sos_active)
      .map(memberPosition)
      .find((position) => position !== null);
    if (!sosAt) {
      camera.flyTo({ latitude: ownPosition.latitude, longitude: ownPosition.longitude, zoom: 13 }, 800);
      return;
    }
    const lngs = [ownPosition.longitude, sosAt.lng];
    const lats = [ownPosition.latitude, sosAt.lat];
    framing.map.fitBounds(
      [
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      ],
      { padding: 100, duration: 800 },
      APP_CAMERA_MOVE,
    );
  }, [mapLoaded, ownPosition]);

  const openSos = () => {
    void decideSosEntry(hasSosPin).then((decision) => {
      if (!latest.alive) return;
      if (decision.hasSosPin !== undefined) setHasSosPin(decision.hasSosPin);
      if (decision.entry === 'sos') navigate('/sos');
      else setDialog('sos-pin');
    });
  };

  const goToMyLocation = () => {
    if (!ownPosition) return;
    camera.flyTo(
      { latitude: ownPosition.latitude, longitude: ownPosition.longitude, zoom: 16, pitch: 0 },
      1000,
    );
  };

  const togglePerspective = () => {
    const next: Perspective = perspective === 'street' ? 'aerial' : 'street';
    setPerspective(next);
    const { longitude, latitude, bearing } = camera.viewState;
    if (next === 'street') camera.flyTo({ longitude, latitude, pitch: 72, bearing, zoom: 19 }, 900);
    else camera.flyTo({ longitude, latitude, pitch: 0, bearing: 0, zoom: 14 }, 900);
  };

  const plotSms = (coordinates: Coordinates) => {
    const beacon = smsBeacon(coordinates, new Date());
    // Only on screen: the next refresh replaces the list, and the open card keeps the beacon until closed.
    setMembers((list) => withBeacon(list, beacon));
    setSelected(beacon);
    setDialog('none');
    camera.flyTo({ latitude: coordinates.lat, longitude: coordinates.lng, zoom: 16 }, 1200);
  };

  const tapSharingPill = () => {
    if (sharing) setDialog('stop-sharing');
    else void setLocationSharing(true);
  };

  const openMember = useCallback((member: WatchedUser) => setSelected(member), []);
  const closeMember = useCallback(() => setSelected(null), []);

  const chooseChip = useCallback(
    (member: WatchedUser) => {
      const position = memberPosition(member);
      if (!position) return;
      setSelected(member);
      camera.flyTo({ latitude: position.lat, longitude: position.lng, zoom: CHIP_ZOOM }, 0);
    },
    [camera],
  );

  const selectedPosition = selected ? memberPosition(selected) : null;
  const card = selected && (
    <MemberCard key={String(selected.id)} member={selected} onClose={() => setSelected(null)} />
  );

  return (
    <main className={`map-screen family-map${chromeVisible ? '' : ' map-screen--chrome-hidden'}`}>
      <div className="family-map__map">
        <ScreenMap
          camera={camera}
          styleState={mapStyle}
          onLoad={(event) => {
            framing.map = event.target;
            setMapLoaded(true);
          }}
        >
          {ownPosition && <OwnMarker position={ownPosition} avatar={ownAvatar} />}
          <MemberLayer members={members} onSelect={openMember} onTapBeside={closeMember} />
          {card && selectedPosition && (
            <Marker
              longitude={selectedPosition.lng}
              latitude={selectedPosition.lat}
              anchor="bottom"
              offset={[0, -60]}
              // A tap inside the card must not reach the map, which closes the card.
              onClick={(event) => event.originalEvent.stopPropagation()}
            >
              {card}
            </Marker>
          )}
        </ScreenMap>
      </div>
      {card && !selectedPosition && <div className="family-map__card-dock">{card}</div>}

      {compact ? (
        <>
          <section className="map-compact__card" aria-label="Compact view">
            <div>
              <p className="map-compact__title">👥 Family Radar</p>
              <p className="map-compact__subtitle">{members.length} family members on map</p>
            </div>
          </section>
          <div className="map-compact__row">
            <button
              type="button"
              className="map-sos map-sos--compact"
              title="Emergency SOS"
              onPointerDown={(event) => {
                if (event.button === 0) openSos();
              }}
              onClick={(event) => {
                // A keyboard press arrives as a click without a pointer.
                if (event.detail === 0) openSos();
              }}
            >
              SOS
            </button>
          </div>
        </>
      ) : (
        <>
          <div className="family-map__top">
            <header className="family-map__header">
              <button
                type="button"
                className="family-map__back"
                title="Back"
                aria-label="Back"
                onClick={() => navigate(-1)}
              >
                ←
              </button>
              <div className="family-map__titles">
                <h1 className="family-map__title">Family Map</h1>
                <p className="family-map__summary">{sharingSummary(members)}</p>
              </div>
              <button
                type="button"
                className={`family-map__sharing${sharing ? ' family-map__sharing--on' : ''}`}
                onClick={tapSharingPill}
              >
                {sharing ? '📡 Sharing' : 'Off'}
              </button>
            </header>
            {offline && (
              <div className="family-map__offline">
                <p>Offline Mode — Showing last saved GPS locations</p>
                <button type="button" onClick={() => setDialog('sms')}>
                  Plot SMS GPS
                </button>
              </div>
            )}
            <MemberChips
              members={members}
              loading={loading}
              onChoose={chooseChip}
              onManage={() => navigate(PROFILE_PATH)}
            />
          </div>

          <div className="map-stack map-stack--left">
            <LocateButton onClick={goToMyLocation} />
            <PerspectiveToggle
              perspective={perspective}
              title="Toggle Perspective"
              onToggle={togglePerspective}
            />
          </div>
          <div className="map-stack map-stack--right">
            <SosButton onClick={openSos} />
          </div>
          <BottomTabBar activeTab="family" visible={chromeVisible} />
        </>
      )}

      {dialog === 'stop-sharing' && (
        <StopSharingDialog
          onStop={() => {
            setDialog('none');
            void setLocationSharing(false);
          }}
          onKeep={() => setDialog('none')}
        />
      )}
      {dialog === 'sms' && <SmsPlotDialog onPlot={plotSms} onClose={() => setDialog('none')} />}
      {dialog === 'sos-pin' && (
        <SosPinDialog
          onSetPin={() => {
            setDialog('none');
            navigate(PROFILE_PATH);
          }}
          onCancel={() => setDialog('none')}
        />
      )}
    </main>
  );
}
