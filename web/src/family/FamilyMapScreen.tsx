import type { BeneficiaryAsRead, WatchedUser } from '@korvane/protocol';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Marker } from 'react-map-gl/maplibre';
import { useNavigate } from 'react-router';
import { updateMyLocation } from '../core/api';
import type { LiveSnapshot } from '../core/live/liveResource';
import { refreshJoined } from '../core/live/refreshJoined';
import { useLiveResource } from '../core/live/useLiveResource';
import { watchedMembersStore } from '../core/live/watchedMembers';
import { isDeviceOffline, onConnectionLost, onConnectionRestored } from '../core/network';
import { settleHasSosPin, storedHasSosPin } from '../core/signedInUser';
import { calculateDistance, GPSSmoother, setLocationSharing, startTracking } from '../location';
import { APP_CAMERA_MOVE, ScreenCamera } from '../map/camera';
import { LocateButton, type Perspective, PerspectiveToggle, SosButton } from '../map/MapControls';
import { ScreenMap } from '../map/ScreenMap';
import { SosPinDialog } from '../map/SosPinDialog';
import { decideSosEntry } from '../map/sosEntry';
import { useChromeVisible } from '../map/useChromeVisible';
import { useMapStyle } from '../map/useMapStyle';
import { usePipMode } from '../map/usePipMode';
import { NotificationCenter } from '../notifications/NotificationCenter';
import { BottomTabBar } from '../ui/BottomTabBar';
import { useInForeground } from '../ui/useInForeground';
import '../screens/map/mapScreen.css';
import { BENEFICIARIES_UPDATED_EVENT } from '../core/contacts/beneficiaryEvents';
import { refreshStoredBeneficiaries } from '../core/contacts/storedBeneficiaries';
import { OwnMarker } from './FamilyMarkers';
import { pollDelay } from './familyPoll';
import { MemberCard } from './MemberCard';
import { MemberChips } from './MemberChips';
import { MemberLayer } from './MemberLayer';
import { memberSetKey } from './memberSet';
import { anyActiveSos, memberPosition, sharingSummary } from './memberState';
import { SmsPlotDialog } from './SmsPlotDialog';
import { StopSharingDialog } from './StopSharingDialog';
import { type Coordinates, type SmsBeacon, smsBeacon, withBeacon } from './smsBeacon';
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

/** The SMS beacon lives in the displayed list only until the list's next refresh, failed or not. */
interface PlottedBeacon {
  beacon: SmsBeacon;
  over: LiveSnapshot<WatchedUser[]>;
}

export function FamilyMapScreen() {
  const navigate = useNavigate();
  const mapStyle = useMapStyle('FamilyMap');
  const [camera] = useState(() => new ScreenCamera(START_VIEW));
  const foreground = useInForeground();
  const watched = useLiveResource(watchedMembersStore, ({ data }) =>
    pollDelay(anyActiveSos(data ?? []), foreground),
  );
  const listed = useMemo(() => watched.data ?? [], [watched.data]);
  const [plotted, setPlotted] = useState<PlottedBeacon | null>(null);
  const [contacts, setContacts] = useState<BeneficiaryAsRead[]>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: names come from the stored contact list; a new one rebuilds the list, so the markers redraw them
  const members = useMemo(
    () => (plotted?.over === watched ? withBeacon(listed, plotted.beacon) : [...listed]),
    [plotted, watched, listed, contacts],
  );
  const loading = listed.length === 0 && !watched.fresh && watched.error === undefined;
  const [selected, setSelected] = useState<WatchedUser | null>(null);
  const [ownPosition, setOwnPosition] = useState<OwnPosition | null>(null);
  const [offline, setOffline] = useState(isDeviceOffline);
  const [dialog, setDialog] = useState<Dialog>('none');
  const [hasSosPin, setHasSosPin] = useState(storedHasSosPin);
  const [perspective, setPerspective] = useState<Perspective>('aerial');
  const { sharing, avatar: ownAvatar } = useOwnAccount();
  const chromeVisible = useChromeVisible(CONTROLS_IDLE_MS);
  const compact = usePipMode();

  const [latest] = useState(() => ({ alive: true }));

  // An open card follows its member's fresh record; it keeps the old one when they left the list.
  useEffect(() => {
    setSelected((open) => (open ? (listed.find((m) => String(m.id) === String(open.id)) ?? open) : open));
  }, [listed]);

  useEffect(() => {
    if (watched.error !== undefined) console.error('Failed to fetch watched users:', watched.error);
  }, [watched.error]);

  // The contact list names the members: fetched on the first answer of each visit, and again only
  // when someone joins or leaves the list or changes their number.
  const contactsFor = useRef<string | null>(null);
  useEffect(() => {
    if (!watched.fresh) return;
    const key = memberSetKey(listed);
    if (key === contactsFor.current) return;
    contactsFor.current = key;
    refreshStoredBeneficiaries().then(
      (list) => {
        if (latest.alive) setContacts(list);
      },
      () => undefined,
    );
  }, [latest, watched.fresh, listed]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen visit by design
  useEffect(() => {
    latest.alive = true;
    settleHasSosPin()
      .then((known) => {
        if (latest.alive && known !== null) setHasSosPin(known);
      })
      .catch(() => undefined);

    const onContactsChanged = () => void refreshJoined(watchedMembersStore);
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
    const sosAt = listed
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
  }, [mapLoaded, ownPosition, listed]);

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
    setPlotted({ beacon, over: watched });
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
              <NotificationCenter />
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
