import { BrowserRouter, Outlet, Route, Routes, useLocation } from 'react-router';
import { GoogleSignInProvider } from '../account/GoogleProvider';
import { LoginScreen } from '../account/LoginScreen';
import { PrivacyPage, TermsPage } from '../account/legal/LegalPage';
import { ProfileScreen } from '../account/profile/ProfileScreen';
import { RegisterScreen } from '../account/RegisterScreen';
import { SignupScreen } from '../account/SignupScreen';
import { SOS_PATH } from '../core/routePaths';
import { FamilyMapScreen } from '../family/FamilyMapScreen';
import { GuidedTour } from '../onboarding/GuidedTour';
import { InstallBanner } from '../onboarding/InstallBanner';
import { UpdatePrompt } from '../onboarding/UpdatePrompt';
import { MapScreen } from '../screens/map/MapScreen';
import { SOSActive } from '../sos/SOSActive';
import { SosAlertWatcher } from '../sos/SosAlertWatcher';
import { BannerStack } from '../ui/BannerStack';
import { ReportVibeScreen } from '../vibes/ReportVibeScreen';
import { VibesFeed } from '../vibes/VibesFeed';
import { ActiveSosRestorer } from './ActiveSosRestorer';
import { AuthGate } from './AuthGate';
import { BeneficiariesRoute } from './BeneficiariesRoute';
import { ConnectivityBanner } from './ConnectivityBanner';
import { ErrorBoundary } from './ErrorBoundary';
import { GuestGate } from './GuestGate';
import { LiveSession } from './LiveSession';
import { OnboardingRoute } from './OnboardingRoute';
import { RootRedirect } from './RootRedirect';
import { SosDeepLinkListener } from './SosDeepLinkListener';
import { SosPinGate } from './SosPinGate';

export function AppRoutes() {
  return (
    <ErrorBoundary>
      <BrowserRouter>
        <RoutedApp />
      </BrowserRouter>
    </ErrorBoundary>
  );
}

/**
 * The app-wide watchers, mounted whatever the path, then the screens. Any path not listed shows no
 * screen, only the watchers.
 */
export function RoutedApp() {
  // Nothing may cover the SOS screens' controls: the install banner waits until they are left.
  const onSosScreen = useLocation().pathname.startsWith(SOS_PATH);
  return (
    <>
      <SosDeepLinkListener />
      <ActiveSosRestorer />
      <LiveSession />
      <BannerStack>
        <ConnectivityBanner />
        <SosAlertWatcher />
        <UpdatePrompt />
      </BannerStack>
      <GuidedTour />
      <InstallBanner paused={onSosScreen} />
      <Routes>
        <Route path="/" element={<RootRedirect />} />
        {/* Only the guest screens offer Google: its script is not loaded for anyone signed in. */}
        <Route
          element={
            <GuestGate>
              <GoogleSignInProvider>
                <Outlet />
              </GoogleSignInProvider>
            </GuestGate>
          }
        >
          <Route path="/login" element={<LoginScreen />} />
          <Route path="/signup" element={<SignupScreen />} />
          <Route path="/register" element={<RegisterScreen />} />
        </Route>
        <Route path="/terms" element={<TermsPage />} />
        <Route path="/privacy" element={<PrivacyPage />} />
        {/* One gate for all signed-in screens: moving between them keeps its verdict. */}
        <Route element={<AuthGate />}>
          <Route
            path="/map"
            element={
              <SosPinGate>
                <MapScreen />
              </SosPinGate>
            }
          />
          <Route path="/onboarding" element={<OnboardingRoute />} />
          <Route
            path="/beneficiaries"
            element={
              <SosPinGate>
                <BeneficiariesRoute />
              </SosPinGate>
            }
          />
          <Route
            path="/sos"
            element={
              <SosPinGate>
                <SOSActive />
              </SosPinGate>
            }
          />
          <Route
            path="/sos/track/:id"
            element={
              <SosPinGate>
                <FamilyMapScreen />
              </SosPinGate>
            }
          />
          <Route
            path="/family"
            element={
              <SosPinGate>
                <FamilyMapScreen />
              </SosPinGate>
            }
          />
          <Route
            path="/report-vibe"
            element={
              <SosPinGate>
                <ReportVibeScreen />
              </SosPinGate>
            }
          />
          <Route
            path="/vibes"
            element={
              <SosPinGate>
                <VibesFeed />
              </SosPinGate>
            }
          />
          <Route path="/profile" element={<ProfileScreen />} />
        </Route>
      </Routes>
    </>
  );
}
