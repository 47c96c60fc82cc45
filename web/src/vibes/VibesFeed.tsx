/*
 * Lists vibe pins with a search field, place names and actions to confirm, delete or open a pin on
 * the map. The list comes from the live store, or from an older stored copy until the store has
 * data, while a refresh runs on arrival. Typed text reaches the filter after a short pause, and
 * place names are looked up separately and joined to the cards by pin id. Confirming and deleting
 * both change the store's list, from which the cards are drawn again.
 */
import type { VibePin } from '@korvane/protocol';
import { type MouseEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { confirmVibePin, deleteVibePin } from '../core/api';
import { storedAnswer } from '../core/live/storedAnswer';
import { useLiveResource } from '../core/live/useLiveResource';
import { vibePinsStore } from '../core/live/vibePins';
import { MAP_PATH } from '../core/routePaths';
import { knownCurrentUserId, settleCurrentUserId } from '../core/signedInUser';
import { timeAgo } from '../core/time';
import { applyConfirmation, isPinAuthor } from '../core/vibes/vibePin';
import { reverseGeocode } from '../geo';
import { BottomTabBar } from '../ui/BottomTabBar';
import { useAlive } from '../ui/useAlive';
import { useBackFromVibes } from './useBackFromVibes';
import { confirmButtonText, filterVibes, hasPlace, mapStateFor } from './vibesFeed';
import './vibesBack.css';
import './vibesFeed.css';

/**
 * Counted from the last change of the text or the list: "p" typed at 0 ms and "pa" at 200 ms give
 * one filtering, for "pa", at 500 ms.
 */
const FILTER_DELAY_MS = 300;
/**
 * One shared array, so an absent list keeps its identity between renders. A fresh empty array each
 * time would rerun the effects and the filter that depend on the list.
 */
const NO_PINS: readonly VibePin[] = [];

export function VibesFeed() {
  const navigate = useNavigate();
  const back = useBackFromVibes();
  const alive = useAlive();
  // The store keeps only a copy young enough for the map; the feed shows an older one too, at once.
  const [storedPins] = useState(() => storedAnswer('vibe_pins', 'listVibePins'));
  const live = useLiveResource(vibePinsStore, null);
  // Only a missing list falls through to the next source. An empty live list is an answer, so it
  // wins over stored pins.
  const allPins = live.data ?? storedPins ?? NO_PINS;
  // Starts true only when there is nothing to show, so a stored list is never hidden behind the
  // loading text.
  const [loading, setLoading] = useState(() => allPins.length === 0);
  const [query, setQuery] = useState('');
  // Trails the typed text. The field shows the query at once, while the cards follow this value.
  const [appliedQuery, setAppliedQuery] = useState('');
  const [placeLabels, setPlaceLabels] = useState<Readonly<Record<string, string>>>({});
  // A ref, since noting a request must not cause a render.
  const labelsAsked = useRef(new Set<string>());
  const [currentUserId, setCurrentUserId] = useState(knownCurrentUserId);

  useEffect(() => {
    void vibePinsStore.refresh().then(() => {
      // A failed refresh is read from the snapshot, so this one callback serves both outcomes and
      // the loading text ends either way.
      const { error } = vibePinsStore.getSnapshot();
      if (error !== undefined) console.warn('Failed to fetch fresh vibes:', error);
      if (alive.current) setLoading(false);
    });
    // Asked for only while the id is unknown. When it arrives, the cards are drawn again and the
    // user's own pins can show their Delete button.
    if (knownCurrentUserId() === null) {
      void settleCurrentUserId().then((id) => {
        if (alive.current && id !== null) setCurrentUserId(id);
      });
    }
  }, [alive]);

  // Every pin's place is asked for once per visit, all at once; each label shows as it arrives.
  useEffect(() => {
    for (const pin of allPins) {
      const key = String(pin.id);
      if (!hasPlace(pin) || labelsAsked.current.has(key)) continue;
      // Noted before the answer comes, so a list that changes meanwhile does not ask for the same
      // pin twice.
      labelsAsked.current.add(key);
      reverseGeocode(pin.lng, pin.lat).then(
        (label) => {
          // Builds on the latest labels, because many lookups run together and a copy from an
          // older render would drop names that arrived in between.
          if (alive.current) setPlaceLabels((labels) => ({ ...labels, [key]: label }));
        },
        () => {},
      );
    }
  }, [allPins, alive]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed list restarts the wait too
  useEffect(() => {
    const timer = setTimeout(() => setAppliedQuery(query), FILTER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query, allPins]);
  // A new list passes through the applied query in the same render, so it never appears unfiltered
  // while a search is in force.
  const shownPins = useMemo(() => filterVibes(allPins, appliedQuery), [allPins, appliedQuery]);

  // A change starts from the list on screen, which may be the stored copy the store does not hold.
  const amendPins = (change: (pins: readonly VibePin[]) => VibePin[]) =>
    vibePinsStore.amend((pins) => change(pins ?? storedPins ?? NO_PINS));

  // Waits for the server, since the new count comes from its answer. The pin is then found by id
  // in the list as it is at that moment, so changes made during the wait are kept. A failure
  // leaves the card as it was.
  const confirm = async (pin: VibePin) => {
    try {
      const { data } = await confirmVibePin(pin.id);
      amendPins((pins) => pins.map((each) => (each.id === pin.id ? applyConfirmation(each, data) : each)));
    } catch (error) {
      console.warn('Failed to confirm vibe in feed:', error);
    }
  };

  // Works in the opposite order to confirming: the list changes first and the request follows.
  const remove = async (pin: VibePin) => {
    // Gone at once; a failed delete is not put back.
    amendPins((pins) => pins.filter((each) => each.id !== pin.id));
    try {
      await deleteVibePin(pin.id);
    } catch (error) {
      console.warn('Failed to delete vibe in feed:', error);
    }
  };

  // Taken once per render so that all cards measure their age from the same moment.
  const now = Date.now();
  return (
    <main className="vibes-feed">
      <header className="vibes-feed__header">
        <div className="vibes-feed__title-row">
          <button type="button" className="vibes-back" onClick={back} aria-label="Back">
            ← Back
          </button>
          <h1>Vibe Explorer</h1>
        </div>
        <input
          type="search"
          className="vibes-feed__search"
          placeholder="Search vibes..."
          aria-label="Search vibes"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </header>

      <section className="vibes-feed__list" aria-label="Vibes">
        {loading ? (
          <p className="vibes-feed__loading">Loading vibes...</p>
        ) : shownPins.length > 0 ? (
          <ul>
            {shownPins.map((pin) => (
              <li key={String(pin.id)}>
                <VibeCard
                  pin={pin}
                  timeAgoText={timeAgo(pin.created_at, now, 'seconds')}
                  placeLabel={placeLabels[String(pin.id)]}
                  own={isPinAuthor(pin, currentUserId)}
                  onConfirm={() => void confirm(pin)}
                  onDelete={() => void remove(pin)}
                  onMap={() => navigate(MAP_PATH, { state: mapStateFor(pin) })}
                />
              </li>
            ))}
          </ul>
        ) : (
          <div className="vibes-feed__empty">
            <span className="vibes-feed__empty-icon" aria-hidden="true">
              🔍
            </span>
            <p>No vibes found for this search.</p>
            {query !== '' && (
              <button type="button" className="vibes-feed__clear" onClick={() => setQuery('')}>
                Clear Search
              </button>
            )}
          </div>
        )}
      </section>

      <BottomTabBar activeTab="vibes" />
    </main>
  );
}

/**
 * The card keeps no state of its own; the feed supplies the values and carries out the actions.
 * The place label is undefined until its lookup answers, and the card shows a loading text for
 * that time.
 */
interface CardProps {
  pin: VibePin;
  timeAgoText: string;
  placeLabel: string | undefined;
  own: boolean;
  onConfirm(): void;
  onDelete(): void;
  onMap(): void;
}

function VibeCard({ pin, timeAgoText, placeLabel, own, onConfirm, onDelete, onMap }: CardProps) {
  // A missing or null flag counts as not confirmed.
  const confirmed = pin.user_confirmed === true;
  // The whole card leads to the map, except where a tap lands on one of its buttons.
  const tapCard = (event: MouseEvent<HTMLElement>) => {
    // Looks upwards from the tapped element, so a tap on something inside a button counts too.
    // Without this, Confirm and Delete would also open the map, and the Map button would do so
    // twice.
    if (event.target instanceof Element && event.target.closest('button')) return;
    onMap();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's Map button is the keyboard path
    <article className="vibes-card" aria-label={`${pin.category} vibe`} onClick={tapCard}>
      <div className="vibes-card__top">
        <span className="vibes-card__tag">{pin.category}</span>
        <span className="vibes-card__time">{timeAgoText}</span>
      </div>
      <p className="vibes-card__place">
        <span aria-hidden="true">📍</span> {placeLabel ?? 'Loading location...'}
      </p>
      {pin.note ? (
        <p className="vibes-card__note">{pin.note}</p>
      ) : (
        <p className="vibes-card__note vibes-card__note--empty">No additional details provided.</p>
      )}
      <div className="vibes-card__actions">
        <button
          type="button"
          className={`vibes-card__confirm${confirmed ? ' vibes-card__confirm--done' : ''}`}
          aria-pressed={confirmed}
          onClick={onConfirm}
        >
          {confirmButtonText(pin)}
        </button>
        {own && (
          <button
            type="button"
            className="vibes-card__delete"
            title="Delete your vibe report"
            onClick={onDelete}
          >
            Delete
          </button>
        )}
        <button type="button" className="vibes-card__map" title="View on Map" onClick={onMap}>
          Map
        </button>
      </div>
    </article>
  );
}
