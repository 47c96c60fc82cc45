/*
 * Shows the install banner and guide, and drives both the browser's install prompt and the Android
 * package download. Each way in, whether banner button or install event, ends in one of two
 * routes: fetch the package, or show the captured prompt and fall back to the written steps. The
 * captured prompt lives both in component state and in the shared deferredPrompt store, which can
 * be filled before this component mounts. Download state is kept apart from the guide's open
 * state, so closing the guide does not stop a running download.
 */
import { type CSSProperties, useEffect, useEffectEvent, useRef, useState } from 'react';
import { settings } from '../config';
import { OPEN_PWA_INSTALL_EVENT } from '../core/profileEvents';
import { SessionKeys, sessionStore } from '../core/store/storage';
import { VIOLET_GRADIENT } from '../ui/styles';
import { type DownloadStatus, InstallGuide } from './InstallGuide';
import { bannerDownloadsPackage, detectPlatform, installRowDownloadsPackage } from './installPlatform';
import {
  APP_INSTALLED_EVENT,
  deferredPrompt,
  type InstallPromptEvent,
  isAppInstalled,
  markAppInstalled,
  PROMPT_READY_EVENT,
} from './installPrompt';
import { freshPackageAddress, requestPackage, savePackage } from './packageDownload';
import {
  PACKAGE_PROGRESS_DONE,
  PACKAGE_PROGRESS_START,
  type PackageProgress,
  progressAfter,
} from './packageProgress';
import './installBanner.css';

/**
 * Counted from mount, not from the moment the browser offers its prompt.
 */
export const BANNER_DELAY_MS = 2000;

interface Download {
  status: DownloadStatus;
  progress: PackageProgress;
}

/**
 * The nudge towards an installed app: a floating banner a moment after start, unless the app is installed
 * or the user said "Later" in this window, and the guide with the device's install steps or the Android
 * package download.
 */
export function InstallBanner({
  packageUrl = settings.androidPackageUrl,
  paused = false,
}: {
  packageUrl?: string;
  /** Kept out of sight meanwhile (an SOS screen is open), without forgetting that it is due. */
  paused?: boolean;
}) {
  const [detected] = useState(() => detectPlatform(navigator.userAgent));
  // The browser may have offered its prompt before this component mounted, so the first value
  // comes from the shared store.
  const [installPrompt, setInstallPrompt] = useState<InstallPromptEvent | null>(() => deferredPrompt.get());
  const [showBanner, setShowBanner] = useState(false);
  // packageMissing travels with open, so each opening states its own reason and closing clears it.
  const [guide, setGuide] = useState({ open: false, packageMissing: false });
  const [installed, setInstalled] = useState(isAppInstalled);
  const [download, setDownload] = useState<Download>({ status: 'idle', progress: PACKAGE_PROGRESS_START });
  // Holds the cancel function of the running request, or null when none is running. A ref fits
  // because changing it need not redraw, and the unmount cleanup must see the latest value.
  const abortDownload = useRef<(() => void) | null>(null);
  // Decides the banner's wording only; the click handler makes its own choice through
  // bannerDownloadsPackage.
  const offersPackage = detected.platform === 'android' && packageUrl !== '';

  // Saves the installed mark and hides the banner at once. It leaves the guide alone, so an open
  // guide stays on screen.
  const noteInstalled = () => {
    markAppInstalled();
    setInstalled(true);
    setShowBanner(false);
  };

  const openGuide = (packageMissing = false) => setGuide({ open: true, packageMissing });

  // Shared ending for a bad HTTP status, a wrong file, a network error and a throw while starting.
  // Progress is kept and only the status changes, which brings the download button back in the
  // guide.
  const failDownload = () => {
    abortDownload.current = null;
    setDownload((current) => ({ ...current, status: 'error' }));
    // The browser's own download takes over, and shows the user what the server answered.
    window.location.assign(packageUrl);
  };

  // Without a published address nothing is requested: the guide opens with its "not available"
  // notice and the browser steps. Otherwise the state is reset before the request starts, so a
  // repeated download begins again from the starting progress.
  const startPackageDownload = () => {
    if (packageUrl === '') {
      openGuide(true);
      return;
    }
    setDownload({ status: 'downloading', progress: PACKAGE_PROGRESS_START });
    openGuide();
    // A second start, for example from the install event while the first is still running, cancels
    // the earlier request so that two do not write to the same progress.
    abortDownload.current?.();
    try {
      abortDownload.current = requestPackage(freshPackageAddress(packageUrl, Date.now()), {
        // The updater form matters: progressAfter builds on the previous progress, and this
        // callback outlives the render that created it.
        onProgress: (loaded, total) =>
          setDownload((current) => ({
            ...current,
            progress: progressAfter(current.progress, loaded, total),
          })),
        onPackage: (data) => {
          abortDownload.current = null;
          setDownload((current) => ({
            status: 'completed',
            progress: { ...current.progress, percent: PACKAGE_PROGRESS_DONE },
          }));
          // When the page cannot save the received data itself, the browser is sent to the package
          // address instead.
          if (!savePackage(data)) window.location.assign(packageUrl);
          noteInstalled();
        },
        onHttpStatus: (status) => {
          console.warn('APK download HTTP status:', status);
          failDownload();
        },
        onNotAPackage: () => {
          console.warn('APK download answered with something that is not an Android package');
          failDownload();
        },
        onNetworkError: () => {
          console.warn('XHR download error, falling back to direct link');
          failDownload();
        },
      });
    } catch (error) {
      console.error('Failed to initiate XHR download:', error);
      failDownload();
    }
  };

  // Ends in one of three ways: the prompt is accepted and the app noted as installed, the user
  // declines and nothing changes, or there is no usable prompt and the guide opens.
  const offerInstallPrompt = async () => {
    const prompt = installPrompt ?? deferredPrompt.get();
    if (prompt === null) {
      openGuide();
      return;
    }
    try {
      await prompt.prompt();
      const choice = await prompt.userChoice;
      if (choice.outcome !== 'accepted') return;
      noteInstalled();
      setInstallPrompt(null);
      // The used prompt is dropped from state and store alike; left in either, the lookup at the
      // top of this method would find it again.
      deferredPrompt.set(null);
    } catch (error) {
      // A prompt is good for one showing; the steps still work.
      console.warn('[PWA] Install prompt failed:', error);
      openGuide();
    }
  };

  // An effect event sees the current packageUrl and installPrompt, although the listener that
  // calls it is registered once at mount.
  const onInstallRequest = useEffectEvent(() => {
    if (installRowDownloadsPackage(navigator.userAgent)) startPackageDownload();
    else void offerInstallPrompt();
  });

  // Runs once per mount. Listeners and timer are set up together and undone together in the
  // cleanup.
  useEffect(() => {
    // Events only trigger a fresh look at isAppInstalled; the event alone does not set the state.
    const onInstalled = () => {
      if (isAppInstalled()) setInstalled(true);
    };
    // preventDefault holds back the browser's own install offer so the saved event can be shown
    // later, on the user's tap.
    const onPlatformPrompt = (event: Event) => {
      event.preventDefault();
      deferredPrompt.set(event as InstallPromptEvent);
      setInstallPrompt(event as InstallPromptEvent);
    };
    // Picks up a prompt that other code put in the store. A null is ignored so it cannot erase one
    // already held in state.
    const onPromptReady = () => {
      const prompt = deferredPrompt.get();
      if (prompt !== null) setInstallPrompt(prompt);
    };
    const onRequest = () => onInstallRequest();
    window.addEventListener(APP_INSTALLED_EVENT, onInstalled);
    window.addEventListener('appinstalled', onInstalled);
    window.addEventListener('beforeinstallprompt', onPlatformPrompt);
    window.addEventListener(PROMPT_READY_EVENT, onPromptReady);
    window.addEventListener(OPEN_PWA_INSTALL_EVENT, onRequest);
    // The installed check runs twice because the app can be installed during the wait: started at
    // 0 ms, installed at 1500 ms, the timer at 2000 ms then shows nothing. After "Later" no timer
    // is started at all.
    const timer =
      sessionStore.get(SessionKeys.pwaDismissed) === null && !isAppInstalled()
        ? setTimeout(() => {
            if (!isAppInstalled()) setShowBanner(true);
          }, BANNER_DELAY_MS)
        : undefined;
    // Clearing an undefined timer is harmless, so the dismissed case needs no branch. A running
    // download is cancelled too, as its callbacks would update a component that is gone.
    return () => {
      clearTimeout(timer);
      window.removeEventListener(APP_INSTALLED_EVENT, onInstalled);
      window.removeEventListener('appinstalled', onInstalled);
      window.removeEventListener('beforeinstallprompt', onPlatformPrompt);
      window.removeEventListener(PROMPT_READY_EVENT, onPromptReady);
      window.removeEventListener(OPEN_PWA_INSTALL_EVENT, onRequest);
      abortDownload.current?.();
    };
  }, []);

  // The stored value is read only when the component mounts, so the banner must also be hidden
  // here directly.
  const later = () => {
    setShowBanner(false);
    sessionStore.set(SessionKeys.pwaDismissed, 'true');
  };

  const main = () => {
    if (bannerDownloadsPackage(detected)) startPackageDownload();
    else void offerInstallPrompt();
  };

  return (
    <>
      {showBanner && !installed && !paused && (
        <aside aria-label="Install Korvane" className="install-banner" style={banner}>
          <span aria-hidden="true" style={tile}>
            ⚡
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <strong style={{ display: 'block', fontSize: 15, color: '#ffffff' }}>
              {offersPackage ? 'Download Korvane Android APK' : 'Install Korvane App'}
            </strong>
            <span style={{ display: 'block', fontSize: 12.5, color: '#94a3b8', lineHeight: 1.4 }}>
              {offersPackage
                ? 'Real native APK with 24/7 background location, siren alarms & radar.'
                : 'Get full-screen speed, instant siren alarms & offline map access.'}
            </span>
            <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
              <button type="button" onClick={main} style={mainButton}>
                {offersPackage ? '📲 Download APK' : '📲 Install App'}
              </button>
              <button type="button" onClick={later} style={laterButton}>
                Later
              </button>
            </div>
          </div>
        </aside>
      )}
      {guide.open && (
        <InstallGuide
          platform={detected.platform}
          isIos={detected.isIos}
          packageUrl={packageUrl}
          packageMissing={guide.packageMissing}
          downloadStatus={download.status}
          progress={download.progress}
          onDownload={startPackageDownload}
          onClose={() => setGuide({ open: false, packageMissing: false })}
        />
      )}
    </>
  );
}

/**
 * Left and right of 16 px set the width on a phone: a 360 px screen gives a 328 px banner. On wide
 * screens maxWidth takes over and the auto margins centre it. The bottom offset grows with the
 * device's safe area.
 */
const banner: CSSProperties = {
  position: 'fixed',
  left: 16,
  right: 16,
  bottom: 'calc(84px + env(safe-area-inset-bottom, 0px))',
  maxWidth: 420,
  margin: '0 auto',
  zIndex: 10000,
  display: 'flex',
  gap: 12,
  padding: 14,
  borderRadius: 18,
  background: 'rgba(18, 18, 28, 0.96)',
  border: '1px solid rgba(139, 92, 246, 0.35)',
  boxShadow: '0 12px 32px rgba(0, 0, 0, 0.5)',
  fontFamily: 'Inter, system-ui, sans-serif',
};

/**
 * The fixed flex basis keeps the icon 40 px wide, so a long text wraps instead of squeezing it.
 */
const tile: CSSProperties = {
  flex: '0 0 40px',
  height: 40,
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: VIOLET_GRADIENT,
  fontSize: 20,
};

const mainButton: CSSProperties = {
  padding: '8px 14px',
  borderRadius: 10,
  border: 'none',
  background: VIOLET_GRADIENT,
  color: '#ffffff',
  fontWeight: 700,
  fontSize: 13,
  cursor: 'pointer',
};

const laterButton: CSSProperties = {
  padding: '8px 14px',
  borderRadius: 10,
  border: '1px solid rgba(255, 255, 255, 0.12)',
  background: 'transparent',
  color: '#cbd5e1',
  fontWeight: 600,
  fontSize: 13,
  cursor: 'pointer',
};
