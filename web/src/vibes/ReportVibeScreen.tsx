/*
 * Reports a vibe in two steps: first a category and an optional note, then a position on the map.
 * A stored last location, a tap on the map and a picked search result all end up in the same
 * chosen position, which is checked, turned into a payload and posted as a pin. The entries live
 * above both steps, so going back and forth loses nothing. After a successful post the success
 * text shows briefly and the app moves to the map. Answers that arrive after the screen has gone
 * change nothing on it.
 */
import type { VibeCategory } from '@korvane/protocol';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Marker } from 'react-map-gl/maplibre';
import { useNavigate } from 'react-router';
import { createVibePin } from '../core/api';
import { MAP_PATH } from '../core/routePaths';
import { vibeCategoryOptions } from '../core/vibes/vibeCategories';
import { type PlaceResult, searchPlaces } from '../geo';
import { ScreenCamera } from '../map/camera';
import { readLastLocation } from '../map/lastLocation';
import { ScreenMap } from '../map/ScreenMap';
import { useMapStyle } from '../map/useMapStyle';
import { PIN_OUTLINE } from '../ui/BrandMark';
import {
  type ChosenLocation,
  checkBeforeSend,
  createPayload,
  entryLocation,
  placeLocation,
  reportErrorText,
} from './reportVibe';
import { useBackFromVibes } from './useBackFromVibes';
import './vibesBack.css';
import './reportVibe.css';

/**
 * Where the map opens without a stored position. It is never taken as the chosen place, so the
 * user must still pick one before the report button works.
 */
const LAGOS = { longitude: 3.3792, latitude: 6.5244 };
/**
 * Counted from the last change of the text or the map centre, so steady typing sends no request
 * until it pauses.
 */
const SEARCH_DELAY_MS = 450;
/** Long enough for a tap on a result row to land before the list goes. */
const LIST_HIDE_DELAY_MS = 220;
/**
 * Keeps the success text readable for 1.2 seconds before the map replaces this screen.
 */
const BACK_TO_MAP_DELAY_MS = 1200;
const PLACE_ZOOM = 16;

/**
 * Where the map is looking, held apart from the chosen position: panning changes this one and
 * leaves the pin where it is.
 */
interface MapCentre {
  longitude: number;
  latitude: number;
}

export function ReportVibeScreen() {
  const navigate = useNavigate();
  // Read once, in the initializer, so the value keeps its identity for the whole visit. The camera
  // below is built from it and would be rebuilt if it changed.
  const [start] = useState(() => entryLocation(readLastLocation('Failed to parse last location')));
  const [step, setStep] = useState<1 | 2>(1);
  const [category, setCategory] = useState<VibeCategory>('traffic');
  const [note, setNote] = useState('');
  // A stored position counts as chosen from the start, so a report can be sent without touching
  // the map.
  const [chosen, setChosen] = useState<ChosenLocation | null>(start);
  const [sending, setSending] = useState(false);
  // Sent once: the button stays off until the screen goes, so more taps make no more pins.
  const [sent, setSent] = useState(false);
  // The panel shows an error in preference to a success text, so a new attempt has to clear both.
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');
  const [mapCentre, setMapCentre] = useState<MapCentre>(start ?? LAGOS);
  // Made here and not in step 2, so the map view outlives a trip back to step 1. It opens at zoom
  // 15 on a stored position and at 13 on the default city.
  const camera = useMemo(
    () => new ScreenCamera({ ...(start ?? LAGOS), zoom: start ? 15 : 13, pitch: 0, bearing: 0 }),
    [start],
  );
  const mapStyle = useMapStyle('ReportVibe');
  const search = usePlaceSearch(mapCentre);
  const alive = useAlive();
  // Hands back the old object when the centre has not moved. The place search depends on that
  // object's identity, so an equal copy would restart its wait and send the same search again.
  const centreMoved = useCallback(({ longitude, latitude }: MapCentre) => {
    setMapCentre((old) =>
      old.longitude === longitude && old.latitude === latitude ? old : { longitude, latitude },
    );
  }, []);

  const leave = useBackFromVibes();
  // Step 2 goes back to step 1 with everything kept; only step 1 leaves the screen.
  const back = () => {
    if (step === 2) setStep(1);
    else leave();
  };

  // A result without a usable position is logged and dropped, leaving the earlier choice, the text
  // and the list as they were.
  const choosePlace = (place: PlaceResult) => {
    const at = placeLocation(place);
    if (!at) {
      console.warn('[ReportVibe] Invalid coordinates in search result:', place);
      return;
    }
    // Set before the camera moves, so the choice stands even if the flight throws.
    setChosen(at);
    try {
      camera.flyTo({ ...at, zoom: PLACE_ZOOM }, 1200);
    } catch (error) {
      console.warn('[ReportVibe] flyTo error:', error);
    }
    // The new text starts another search like any other change, but its results stay hidden until
    // the field has focus again.
    search.settle(place.name ?? '');
  };

  // Nothing is posted unless the check passes. A failed check returns before sending is set, so
  // the button stays usable.
  const send = async () => {
    const check = checkBeforeSend(chosen);
    if (!check.ok) {
      setErrorText(check.error);
      return;
    }
    setSending(true);
    setErrorText('');
    setSuccessText('');
    try {
      await createVibePin(createPayload(category, note, check.location));
      // The pin exists by now, but a user who has left must not be pulled to the map.
      if (!alive.current) return;
      // Set before the finally block clears sending, so the button has no moment in which it is
      // enabled again.
      setSent(true);
      setSuccessText('Vibe reported successfully!');
      // Goes through the screen's own timers: leaving within the 1.2 seconds cancels the move to
      // the map.
      alive.later(() => navigate(MAP_PATH), BACK_TO_MAP_DELAY_MS);
    } catch (error) {
      console.error('[ReportVibe] Submission error:', error);
      // The sent flag stays false here, so the user can try again with the same entries.
      if (alive.current) setErrorText(reportErrorText(error));
    } finally {
      // Also runs after the early return above, hence its own check.
      if (alive.current) setSending(false);
    }
  };

  return (
    <main className={`report-vibe report-vibe--step${step}`}>
      <header className="report-vibe__header">
        <button type="button" className="vibes-back" onClick={back} aria-label="Back">
          ← Back
        </button>
        <div className="report-vibe__heading">
          <h1>{step === 1 ? 'Report a Vibe' : 'Select Location'}</h1>
          <p>Step {step} of 2</p>
        </div>
        <div className="report-vibe__steps" aria-hidden="true">
          <span className="report-vibe__step report-vibe__step--lit" />
          <span className={`report-vibe__step${step === 2 ? ' report-vibe__step--lit' : ''}`} />
        </div>
      </header>

      {step === 1 ? (
        <section className="report-vibe__details">
          <p className="report-vibe__intro">
            What kind of vibe are you reporting? Share the details before selecting the exact location.
          </p>
          <label className="report-vibe__field">
            <span>Category</span>
            <select value={category} onChange={(event) => setCategory(event.target.value as VibeCategory)}>
              {vibeCategoryOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
          <label className="report-vibe__field">
            <span>Note (optional)</span>
            <textarea
              rows={5}
              value={note}
              placeholder="Add some context for this vibe..."
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          <button type="button" className="report-vibe__primary" onClick={() => setStep(2)}>
            Next: Choose Location
          </button>
        </section>
      ) : (
        <section className="report-vibe__location">
          <div className="report-vibe__map">
            <ScreenMap
              camera={camera}
              styleState={mapStyle}
              onMoveEnd={(event) => centreMoved(event.viewState)}
              onClick={(event) => {
                // Each tap replaces the earlier choice; a position that is not finite is ignored
                // and the old pin stays.
                const { lng, lat } = event.lngLat;
                if (Number.isFinite(lng) && Number.isFinite(lat))
                  setChosen({ latitude: lat, longitude: lng });
              }}
            >
              {chosen && (
                <Marker longitude={chosen.longitude} latitude={chosen.latitude} anchor="bottom">
                  <ChosenPin />
                </Marker>
              )}
            </ScreenMap>
          </div>

          <div className="report-vibe__search">
            <input
              type="search"
              value={search.query}
              placeholder="Search location to pin..."
              aria-label="Search location to pin..."
              onChange={(event) => search.setQuery(event.target.value)}
              onFocus={search.focus}
              onBlur={search.blur}
            />
            {search.listShown && (
              <ul className="report-vibe__results" aria-label="Search results">
                {search.searching ? (
                  <li className="report-vibe__searching">Searching...</li>
                ) : (
                  search.results.map((place) => (
                    <li key={place.id}>
                      <button type="button" onClick={() => choosePlace(place)}>
                        {place.name}
                      </button>
                    </li>
                  ))
                )}
              </ul>
            )}
          </div>

          <div className="report-vibe__panel">
            {errorText ? (
              <p className="report-vibe__message report-vibe__message--error" role="alert">
                {errorText}
              </p>
            ) : successText ? (
              <p className="report-vibe__message report-vibe__message--success" role="status">
                {successText}
              </p>
            ) : null}
            <button
              type="button"
              className="report-vibe__primary"
              disabled={sending || sent || !chosen}
              onClick={() => void send()}
            >
              {sending ? 'Reporting...' : 'Report Vibe'}
            </button>
          </div>
        </section>
      )}
    </main>
  );
}

/**
 * The marker is anchored at its bottom edge, so the foot of this drawing sits on the chosen
 * position.
 */
function ChosenPin() {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-label="Chosen location" role="img">
      <path d={PIN_OUTLINE} fill="#8b5cf6" stroke="#ffffff" strokeWidth="1.2" />
      <circle cx="12" cy="10" r="2.6" fill="#ffffff" />
    </svg>
  );
}

/** Tells late answers and timers that the screen has gone; its timers end with it. */
function useAlive() {
  // One object shared by all renders, so an async call begun in an earlier render still reads the
  // present value.
  const state = useMemo(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    return {
      current: true,
      later(run: () => void, delayMs: number) {
        // Takes itself out of the set before running, so the set holds only timers that are still
        // pending.
        const timer = setTimeout(() => {
          timers.delete(timer);
          run();
        }, delayMs);
        timers.add(timer);
      },
      end() {
        state.current = false;
        for (const timer of timers) clearTimeout(timer);
      },
    };
  }, []);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup once and mounts again
    // in development; without this the flag would stay false.
    state.current = true;
    return () => state.end();
  }, [state]);
  return state;
}

/** The search field's places, asked for a moment after the text or the map centre last changed. */
function usePlaceSearch(centre: MapCentre) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [searching, setSearching] = useState(false);
  const [focused, setFocused] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Spaces do not count: " a " has one character, so it clears the list and asks for nothing.
    if (query.trim().length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    // Belongs to this run of the effect alone. Clearing the timer cannot stop a request already
    // under way, so the flag keeps a late answer for old text from replacing newer results.
    let current = true;
    const timer = setTimeout(async () => {
      setSearching(true);
      try {
        const found = await searchPlaces(query, centre);
        // Earlier results stay in place until this line, and a failed search leaves them there.
        if (current) setResults(found);
      } catch (error) {
        console.warn('Search error:', error);
      } finally {
        if (current) setSearching(false);
      }
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
      // A replaced run no longer resets this itself, as its flag is false by then.
      setSearching(false);
    };
  }, [query, centre]);

  useEffect(() => () => clearTimeout(hideTimer.current), []);

  return {
    query,
    results,
    searching,
    listShown: focused && (results.length > 0 || searching),
    setQuery,
    // Cancels a pending hide, so leaving the field and returning within 220 ms keeps the list
    // open.
    focus: () => {
      clearTimeout(hideTimer.current);
      setFocused(true);
    },
    blur: () => {
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => setFocused(false), LIST_HIDE_DELAY_MS);
    },
    /** A place was taken: its name fills the field and the list closes. */
    settle: (name: string) => {
      // The tap on a result has usually blurred the field already, so that pending hide is dropped
      // and the list closes now.
      clearTimeout(hideTimer.current);
      setQuery(name);
      setResults([]);
      setFocused(false);
    },
  };
}
