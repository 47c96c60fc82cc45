/*
 * Draws the screen of a running SOS and wires it to the hooks that do the work. The position hook
 * comes first, because its ref and two callbacks are handed to the alert hook, whose start time
 * then drives the elapsed counter. What the alert hook returns decides which cards, buttons and
 * panels appear. The PIN digits and the pad's open state live here, so they outlast the pad
 * itself, while the PIN error belongs to the alert hook and is cleared through its setter.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { settings } from '../config';
import { stopSosAlarm } from '../core/alarm';
import { loadPage } from '../core/page';
import { PIN_LENGTH, SosPinPad, SosPinRequired } from './SosPinPad';
import {
  accuracySuffix,
  alertCard,
  beneficiarySmsText,
  callButtonCaption,
  formatElapsed,
  generalSmsText,
  mapsLink,
  notificationResultLine,
  smsLinkLabel,
  smsUri,
  telUri,
} from './sosTexts';
import { useElapsedSeconds } from './useElapsedSeconds';
import { useSosAlert } from './useSosAlert';
import { useSosPosition } from './useSosPosition';
import './sosActive.css';
import { MAP_PATH, PROFILE_PATH } from '../core/routePaths';

/**
 * Builds a new array on every call, one empty string per PIN box; a PIN_LENGTH of 4 would give
 * four of them.
 */
const emptyPin = () => Array.from({ length: PIN_LENGTH }, () => '');

/** The SOS screen: entering it raises the alert; only the SOS PIN ends it. */
export function SOSActive() {
  const navigate = useNavigate();
  // position may still be unset, and the card then reads "Getting location..."; the alert hook
  // gets the ref instead of the value.
  const { position, positionRef, address, showIfNone, firstShown } = useSosPosition();
  const alert = useSosAlert({ positionRef, showIfNone, firstShown });
  const elapsed = useElapsedSeconds(alert.start);
  const [sirenToggle, setSirenToggle] = useState(false);
  const [padOpen, setPadOpen] = useState(false);
  // The function itself is passed, not its result, so React calls it only for the first render.
  const [digits, setDigits] = useState(emptyPin);

  // Silences the alarm on entry and, as the returned cleanup, once more on leaving. The empty
  // dependency list keeps re-renders from repeating it.
  useEffect(() => {
    stopSosAlarm();
    return stopSosAlarm;
  }, []);

  const { beneficiaries, beneficiariesLoading, hasPin, pinPending, pinError, setPinError } = alert;
  // One of the three is enough to offer the SMS links, so a trigger that failed while the device
  // is online shows them too.
  const showOfflineCard = alert.waiting || alert.deviceOffline || alert.triggerError !== '';
  // Before the first position an empty object goes in, so the link is built on every render, with
  // or without coordinates.
  const link = mapsLink(settings.mapsLinkUrl, position ?? {});
  const card = alertCard(alert);
  // Undefined for an empty list, hence the optional chaining.
  const firstPhone = beneficiaries[0]?.phone;

  // Closes the pad and leaves the alert running. Digits and error outlive the pad, so without
  // these resets it would reopen with the old entry and message.
  const stay = () => {
    setPadOpen(false);
    setDigits(emptyPin());
    setPinError('');
  };

  return (
    <main className="sos-page">
      <header className="sos-header">
        <h1 className="sos-title">⚠️ SOS ACTIVE ⚠️</h1>
        <p className="sos-elapsed">Active for {formatElapsed(elapsed)}</p>
        <button type="button" className="sos-siren" onClick={() => setSirenToggle((on) => !on)}>
          <span aria-hidden="true">{sirenToggle ? '🔇' : '🔊'}</span>{' '}
          {sirenToggle ? 'Unmute Siren' : 'Siren Playing'}
        </button>
      </header>

      <div className="sos-disc" aria-hidden="true">
        <span className="sos-disc__word">SOS</span>
        <span className="sos-disc__state">ACTIVE</span>
      </div>

      <section className="sos-card" aria-labelledby="sos-alert-title">
        <h2 id="sos-alert-title">{card.title}</h2>
        <p className="sos-status" role="status">
          {card.line}
        </p>
        {!alert.sending && alert.results.length > 0 && (
          <ul className="sos-results">
            {alert.results.map((result, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: results come as one list per trigger, never reordered
              <li key={index}>{notificationResultLine(result)}</li>
            ))}
          </ul>
        )}
      </section>

      <section className="sos-card" aria-labelledby="sos-location-title">
        <h2 id="sos-location-title">LIVE LOCATION</h2>
        <p className="sos-address">
          {position ? `${address}${accuracySuffix(position.accuracy)}` : 'Getting location...'}
        </p>
        <p className="sos-updated">Last updated: {new Date().toLocaleTimeString()}</p>
      </section>

      {showOfflineCard && (
        <section className="sos-card sos-card--offline" aria-labelledby="sos-offline-title">
          <h2 id="sos-offline-title">OFFLINE SMS BACKUP READY</h2>
          <p>No internet connection required. Send instant GPS text via cellular SMS:</p>
          <div className="sos-links">
            {beneficiaries.length > 0 ? (
              beneficiaries.map((contact, index) => (
                <a
                  // biome-ignore lint/suspicious/noArrayIndexKey: two contacts may share a phone
                  key={index}
                  className="sos-link"
                  href={smsUri(contact.phone, beneficiarySmsText(link, position ?? {}))}
                >
                  {smsLinkLabel(contact)}
                </a>
              ))
            ) : (
              <a className="sos-link" href={smsUri('', generalSmsText(link))}>
                Send SOS SMS with Live GPS
              </a>
            )}
            <a className="sos-link sos-link--call" href="tel:112">
              Call 112 (National Emergency Helpline)
            </a>
          </div>
        </section>
      )}

      <div className="sos-actions">
        <button
          type="button"
          className="sos-safe"
          disabled={pinPending || !hasPin}
          onClick={() => setPadOpen(true)}
        >
          I'M SAFE <small>(Cancel Alert)</small>
        </button>
        <button
          type="button"
          className="sos-call"
          disabled={beneficiariesLoading || beneficiaries.length === 0}
          onClick={() => {
            // The button is disabled for an empty list, but a listed contact may still lack a
            // phone; the click then does nothing.
            if (firstPhone) loadPage(telUri(firstPhone));
          }}
        >
          CALL BENEFICIARY <small>{callButtonCaption(beneficiariesLoading, beneficiaries)}</small>
        </button>
      </div>

      {padOpen && (
        <SosPinPad
          digits={digits}
          error={pinError}
          busy={alert.resolving}
          onDigits={(next) => {
            setDigits(next);
            // A new digit makes the last error stale, so it goes at once. Confirming joins the
            // boxes into one string: '1', '2', '3', '4' becomes '1234'.
            setPinError('');
          }}
          onConfirm={() => void alert.confirmSafe(digits.join(''))}
          onStay={stay}
        />
      )}

      {!hasPin && !pinPending && (
        <SosPinRequired onSetPin={() => navigate(PROFILE_PATH)} onReturn={() => navigate(MAP_PATH)} />
      )}
    </main>
  );
}
