/*
 * Shows a step-by-step walkthrough in a dialog. GuidedTour holds the tour state and changes it
 * only through applyTourAction, whether the trigger is the start delay, the window event or a
 * button in the card. TourCard keeps no state of its own: it draws the current step and reports
 * clicks as actions through `act`. When an action finishes the tour, the seen mark is written
 * before the new state is set, and that mark is what keeps the delayed start from showing it
 * again.
 */
import { type CSSProperties, useEffect, useId, useState } from 'react';
import { OPEN_TOUR_EVENT } from '../core/profileEvents';
import { Dialog } from '../ui/Dialog';
import { VIOLET_GRADIENT } from '../ui/styles';
import { TourPreview } from './TourPreviews';
import {
  applyTourAction,
  HIDDEN_TOUR,
  LAST_STEP,
  markTourSeen,
  shouldStartTour,
  TOUR_START_DELAY_MS,
  TOUR_STEPS,
  type TourAction,
  type TourState,
} from './tour';
import './tour.css';

/**
 * The walkthrough of the app's main features: once by itself for a signed-in device that has not
 * seen it, and whenever the profile asks for it.
 */
export function GuidedTour() {
  const [tour, setTour] = useState<TourState>(HIDDEN_TOUR);

  // Works on the state of the current render, which is what the clicked button showed. The outcome
  // is computed outside the state setter because marking the tour as seen is a side effect, and
  // React may run an updater function more than once.
  const act = (action: TourAction) => {
    const outcome = applyTourAction(tour, action);
    if (outcome.finished) markTourSeen();
    setTour(outcome.state);
  };

  // The condition is tested twice: on mount, to avoid a needless timer, and again when the timer
  // fires, since things may have changed during the delay.
  useEffect(() => {
    if (!shouldStartTour()) return;
    const timer = window.setTimeout(() => {
      // Finished through the profile's row, or signed out, in the meantime: nothing to start.
      if (shouldStartTour()) setTour((current) => applyTourAction(current, { type: 'start' }).state);
    }, TOUR_START_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, []);

  // Registered once on mount, so `open` would see only the first render's `tour`. The updater form
  // hands it the current state instead.
  useEffect(() => {
    const open = () => setTour((current) => applyTourAction(current, { type: 'open' }).state);
    window.addEventListener(OPEN_TOUR_EVENT, open);
    return () => window.removeEventListener(OPEN_TOUR_EVENT, open);
  }, []);

  // Returns only after the hooks above have run, so the event listener stays active while the tour
  // is hidden and can open it.
  if (!tour.visible) return null;
  return <TourCard tour={tour} act={act} />;
}

function TourCard({ tour, act }: { tour: TourState; act: (action: TourAction) => void }) {
  // Ties the dialog's accessible name to the step's heading. The hook has to stay above the early
  // return, because hooks must run in the same order on every render.
  const titleId = useId();
  const step = TOUR_STEPS[tour.step];
  // A step index outside TOUR_STEPS draws nothing rather than failing on a missing step.
  if (!step) return null;
  // Changes only the label and colour of the main button. It sends `next` on the last step as
  // well, and applyTourAction decides that this ends the tour.
  const last = tour.step === LAST_STEP;

  return (
    <Dialog labelledBy={titleId} className="tour-card" layerClassName="tour-layer">
      <div style={header}>
        <span
          className="tour-badge"
          style={{ color: step.color, borderColor: step.color, background: `${step.color}1f` }}
        >
          <span aria-hidden="true">{step.icon}</span> {step.badge}
        </span>
        <button type="button" title="Skip walkthrough" onClick={() => act({ type: 'skip' })} style={skip}>
          Skip
        </button>
      </div>
      <div>
        <h2 id={titleId} style={title}>
          {step.title}
        </h2>
        <p style={description}>{step.description}</p>
      </div>
      <TourPreview id={step.id} color={step.color} />
      <div style={dots}>
        {TOUR_STEPS.map((each, index) => (
          <button
            key={each.id}
            type="button"
            aria-label={`Step ${index + 1} of ${TOUR_STEPS.length}`}
            aria-current={index === tour.step ? 'step' : undefined}
            onClick={() => act({ type: 'jump', step: index })}
            className="tour-dot"
            style={index === tour.step ? { width: 22, background: step.color } : undefined}
          />
        ))}
      </div>
      <div style={buttons}>
        {tour.step > 0 && (
          <button type="button" onClick={() => act({ type: 'back' })} style={back}>
            Back
          </button>
        )}
        <button
          type="button"
          onClick={() => act({ type: 'next' })}
          style={{
            ...main,
            background: last ? 'linear-gradient(135deg, #10b981, #059669)' : VIOLET_GRADIENT,
          }}
        >
          {last ? "Got It! Let's Go" : 'Next Step'}
        </button>
      </div>
    </Dialog>
  );
}

const header: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
};

const skip: CSSProperties = {
  border: 'none',
  background: 'none',
  color: '#94a3b8',
  fontSize: 14,
  fontWeight: 600,
  padding: '6px 4px',
  cursor: 'pointer',
};

const title: CSSProperties = { margin: '0 0 6px', fontSize: 20, color: '#ffffff' };

const description: CSSProperties = { margin: 0, color: '#cbd5e1', fontSize: 14, lineHeight: 1.55 };

/**
 * Only the row is laid out here. The dots get their look from the tour-dot class, and the current
 * one is widened inline to 22 pixels.
 */
const dots: CSSProperties = { display: 'flex', justifyContent: 'center', gap: 6 };

const buttons: CSSProperties = { display: 'flex', gap: 10 };

/**
 * Shared by both footer buttons. It is spread first in each, so a property set after it wins.
 */
const buttonBase: CSSProperties = {
  padding: '13px 16px',
  borderRadius: 14,
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

const back: CSSProperties = {
  ...buttonBase,
  flex: '0 0 auto',
  border: '1px solid rgba(148, 163, 184, 0.3)',
  background: 'transparent',
  color: '#e2e8f0',
};

/**
 * Grows to fill the row beside Back, which keeps its natural width, and takes the full width on
 * the first step, where Back is absent. The background is added at render time because it depends
 * on the step.
 */
const main: CSSProperties = { ...buttonBase, flex: 1, border: 'none', color: '#ffffff' };
