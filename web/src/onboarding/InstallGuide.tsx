/*
 * Draws the install instructions in a dialog, with no state of its own: status and progress come
 * in as props, and presses go out through onDownload and onClose. One test picks the body: Android
 * with a package address gets the download card, package steps and direct link, and everything
 * else gets browser steps. Step texts are data, turned into numbered rows by one shared renderer
 * that makes the wrapped parts bold.
 */
import { type CSSProperties, type ReactNode, useId } from 'react';
import { Dialog } from '../ui/Dialog';
import { VIOLET, VIOLET_GRADIENT } from '../ui/styles';
import type { InstallPlatform } from './installPlatform';
import { PACKAGE_FILE_NAME } from './packageDownload';
import type { PackageProgress } from './packageProgress';

/**
 * Only "downloading" and "completed" change the card's texts; "error" reads like "idle", so the
 * user can simply try again.
 */
export type DownloadStatus = 'idle' | 'downloading' | 'completed' | 'error';

/** A step's text; the bold parts are wrapped in an array. */
type StepText = readonly (string | readonly [string])[];

/**
 * Spaces belong to the plain parts, because the pieces are joined with nothing between them.
 */
const PACKAGE_STEPS: readonly StepText[] = [
  ['Tap ', ['Open'], ' on downloaded file (or swipe down notification bar).'],
  ['If asked ', ["'Allow install from unknown sources'"], ', toggle ', ['Allow'], '.'],
  ['Tap ', ['Install'], ' to enable 24/7 background location & live siren radar!'],
];

/**
 * Keyed by the three cases the guide distinguishes, not by every platform. An Android device
 * without a package address falls under "other".
 */
const BROWSER_STEPS: Record<'ios' | 'desktop-chrome' | 'other', readonly StepText[]> = {
  ios: [
    ['Tap the ', ['Share button (⎋)'], ' in your Safari browser bottom bar.'],
    ['Scroll down and select ', ["'Add to Home Screen' (⊕)"], '.'],
    ['Tap ', ['Add'], ' in the top right corner. Done!'],
  ],
  'desktop-chrome': [
    ['Look at the right side of your browser ', ['address bar'], '.'],
    ['Click the ', ['Install App icon (⊕ or 💻)'], '.'],
    ['Or click browser menu ', ['(⋮) ➔ Save and Share ➔ Install Korvane'], '.'],
  ],
  other: [
    ['Tap your browser menu button ', ['(⋮)'], ' in the top or bottom corner.'],
    ['Select ', ["'Install App'"], ' or ', ["'Add to Home Screen'"], '.'],
    ['Confirm install to use Korvane as a standalone app!'],
  ],
};

/**
 * Serves both as the visible number and as the React key. It covers three steps, so a longer list
 * needs more entries here, or its extra rows would have neither number nor key.
 */
const STEP_NUMBERS = ['1️⃣', '2️⃣', '3️⃣'];

export interface InstallGuideProps {
  platform: InstallPlatform;
  /**
   * Takes precedence over platform when the browser steps are chosen.
   */
  isIos: boolean;
  /** Where the Android package is published; empty while there is none. */
  packageUrl: string;
  /** The guide was opened in place of a package download that cannot happen. */
  packageMissing: boolean;
  downloadStatus: DownloadStatus;
  /**
   * The percentage drives the bar, while the loaded and total amounts are shown only during a
   * download.
   */
  progress: PackageProgress;
  onDownload: () => void;
  onClose: () => void;
}

/** How to install the app on this device: the Android package with its download, or the browser's steps. */
export function InstallGuide(props: InstallGuideProps) {
  // Links the dialog to its heading, so assistive technology announces the title as the dialog's
  // name.
  const titleId = useId();
  const { platform, isIos, packageUrl, onClose } = props;
  // An empty address turns the package view off even on Android, so the direct link is never drawn
  // without a target.
  const offersPackage = platform === 'android' && packageUrl !== '';
  // isIos is tested first, so an iOS device gets the Share button steps whatever its platform
  // value says. Of the rest, only "desktop-chrome" has steps of its own.
  const browserSteps =
    BROWSER_STEPS[isIos ? 'ios' : platform === 'desktop-chrome' ? 'desktop-chrome' : 'other'];
  return (
    <Dialog labelledBy={titleId} onDismiss={onClose} style={card} layerStyle={backdrop}>
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
        <h2 id={titleId} style={{ margin: 0, fontSize: 18, color: '#ffffff' }}>
          {offersPackage ? 'Korvane Android APK' : 'How to Install Korvane'}
        </h2>
        <button type="button" aria-label="Close guide" onClick={onClose} style={closeCross}>
          ✕
        </button>
      </header>
      {offersPackage ? (
        <PackageBody {...props} />
      ) : (
        <>
          {props.packageMissing && (
            <p role="status" style={notice}>
              The Korvane Android APK is not available for download yet. You can install Korvane from your
              browser instead:
            </p>
          )}
          <Steps steps={browserSteps} />
        </>
      )}
      <button type="button" onClick={onClose} style={closeButton}>
        Close
      </button>
    </Dialog>
  );
}

/**
 * Card, steps, button and link for the package. The button disappears while a download runs, so it
 * cannot be started twice from here; the direct link stays as a way round the in-page download.
 */
function PackageBody({ packageUrl, downloadStatus, progress, onDownload }: InstallGuideProps) {
  const texts = cardTexts(downloadStatus, progress);
  // Turns the bar full and green, and changes the button to "Re-Download APK".
  const completed = downloadStatus === 'completed';
  return (
    <>
      <section aria-label="Package download" style={downloadCard}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontWeight: 700 }}>
          <span>{texts.title}</span>
          <span>{texts.right}</span>
        </div>
        <div
          role="progressbar"
          aria-label="Download progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress.percent}
          style={barTrack}
        >
          <div
            style={{
              ...barFill,
              width: `${completed ? 100 : progress.percent}%`,
              background: completed ? '#22c55e' : VIOLET_GRADIENT,
            }}
          />
        </div>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12, color: '#94a3b8' }}
        >
          <span>{texts.underLeft}</span>
          <span>{texts.underRight}</span>
        </div>
      </section>
      <h3 style={{ margin: 0, fontSize: 15, color: '#ffffff' }}>Installation Steps</h3>
      <Steps steps={PACKAGE_STEPS} />
      {downloadStatus !== 'downloading' && (
        <button type="button" onClick={onDownload} style={downloadButton}>
          {`🔄 ${completed ? 'Re-Download APK' : 'Download APK Now'}`}
        </button>
      )}
      <a href={packageUrl} download={PACKAGE_FILE_NAME} style={directLink}>
        Direct Browser Download Link ➔
      </a>
    </>
  );
}

/**
 * Maps a status to the four texts around the bar. With 45% and 3.1 of 6.9, "downloading" gives
 * "45%" and "3.1 MB of 6.9 MB", while the other statuses ignore progress.
 */
function cardTexts(status: DownloadStatus, progress: PackageProgress) {
  if (status === 'downloading') {
    return {
      title: '📥 Downloading Korvane.apk...',
      right: `${progress.percent}%`,
      underLeft: `${progress.loaded} MB of ${progress.total} MB`,
      underRight: 'Saving to device...',
    };
  }
  if (status === 'completed') {
    return {
      title: '✅ Download Complete!',
      right: '100%',
      underLeft: 'Direct Android Package',
      underRight: 'Ready to Install',
    };
  }
  // Covers both "idle" and "error". The size is fixed text, not measured, so it has to be edited
  // by hand when the package size changes; the tests repeat it.
  return {
    title: '📦 Korvane.apk (6.9 MB)',
    right: '6.9 MB',
    underLeft: 'Direct Android Package',
    underRight: 'Latest Build',
  };
}

/**
 * The list's own markers are switched off because each row prints its number. That number is
 * hidden from screen readers.
 */
function Steps({ steps }: { steps: readonly StepText[] }) {
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 10 }}>
      {steps.map((step, index) => (
        <li key={STEP_NUMBERS[index]} style={stepRow}>
          <span aria-hidden="true">{STEP_NUMBERS[index]}</span>
          <span>{step.map(segment)}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Used directly as the map callback, so index is the part's place within its step. Plain strings
 * need no key in React, but the bold elements do. For example, ['Add'] becomes a strong element
 * holding "Add".
 */
function segment(part: string | readonly [string], index: number): ReactNode {
  return typeof part === 'string' ? part : <strong key={index}>{part[0]}</strong>;
}

/**
 * The prefixed property repeats the blur for Safari versions that know only that name.
 */
const backdrop: CSSProperties = {
  zIndex: 10000,
  background: 'rgba(4, 4, 10, 0.78)',
  backdropFilter: 'blur(8px)',
  WebkitBackdropFilter: 'blur(8px)',
};

/**
 * Fills a narrow screen and stops growing at 420 px, the same limit as the install banner.
 */
const card: CSSProperties = {
  width: '100%',
  maxWidth: 420,
  padding: 20,
  borderRadius: 20,
  background: '#12121c',
  border: '1px solid rgba(139, 92, 246, 0.3)',
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  color: '#e2e8f0',
  fontSize: 14,
  lineHeight: 1.5,
};

const closeCross: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#94a3b8',
  fontSize: 18,
  cursor: 'pointer',
  padding: 4,
};

const notice: CSSProperties = {
  margin: 0,
  padding: 12,
  borderRadius: 12,
  background: 'rgba(245, 158, 11, 0.12)',
  border: '1px solid rgba(245, 158, 11, 0.35)',
  color: '#fde68a',
};

const downloadCard: CSSProperties = {
  display: 'grid',
  gap: 8,
  padding: 14,
  borderRadius: 14,
  background: 'rgba(139, 92, 246, 0.08)',
  border: '1px solid rgba(139, 92, 246, 0.25)',
};

/**
 * Hidden overflow keeps the fill inside the rounded ends.
 */
const barTrack: CSSProperties = {
  height: 8,
  borderRadius: 4,
  background: 'rgba(255, 255, 255, 0.08)',
  overflow: 'hidden',
};

/**
 * Progress arrives in jumps; the short transition makes the bar glide between them.
 */
const barFill: CSSProperties = { height: '100%', borderRadius: 4, transition: 'width 0.2s ease' };

const stepRow: CSSProperties = { display: 'flex', gap: 10, alignItems: 'flex-start' };

const downloadButton: CSSProperties = {
  padding: '12px 16px',
  borderRadius: 12,
  border: 'none',
  background: VIOLET_GRADIENT,
  color: '#ffffff',
  fontWeight: 700,
  fontSize: 15,
  cursor: 'pointer',
};

const directLink: CSSProperties = { color: VIOLET, textAlign: 'center', fontSize: 13 };

const closeButton: CSSProperties = {
  padding: '11px 16px',
  borderRadius: 12,
  border: '1px solid rgba(255, 255, 255, 0.12)',
  background: 'rgba(255, 255, 255, 0.04)',
  color: '#e2e8f0',
  fontWeight: 600,
  cursor: 'pointer',
};
