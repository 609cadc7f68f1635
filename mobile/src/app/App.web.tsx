import { useEffect, useMemo, useState } from 'react';

import { AuthLoadingScreen } from '../auth/AuthLoadingScreen';
import { provideRegisterForm } from '../auth/Register.web';
import { logFailure } from '../platform/log';
import { listenForPopState } from '../platform/popState.web';
import { keepAppFiles } from '../platform/serviceWorker';
import { startNavigation } from '../routing/startNavigation';
import { fieldCheckReady, provideFieldCheck } from '../service/fieldCheck';
import { provideIconSet } from '../ui/Icon.web';
import { LoadingOrRetry, loadOnce, useLoaded } from '../ui/loading';
import { OverlayHost } from '../ui/OverlayHost';
import { ScreenBackground } from '../ui/ScreenBackground';
import { preloadTabChunk, provideTabPreload } from '../ui/tabChunk';
import { AppFrame } from './AppFrame';
import { ErrorBoundary } from './ErrorBoundary';

// The first chunk holds the sign-in alone. The navigators, the tab area and its screens
// come as one chunk (webChunk.ts), fetched once the form is in use or after a moment,
// at once when the sign-in is checked, or when the registration form or an icon is
// asked for. The parts drawn before it get what they need from it from here.
const tabChunk = loadOnce(() => import('./navigation/webChunk'));
provideFieldCheck(() => tabChunk().then((chunk) => chunk.validateFields));
// The chunk's forms check their fields at once: the checks are kept before any is drawn.
const formsChunk = () => fieldCheckReady().then(tabChunk);
const navigators = loadOnce(() => formsChunk().then((chunk) => chunk.EnteredNavigation));
provideIconSet(() => tabChunk().then((chunk) => chunk.AppIcon));
provideRegisterForm(() => formsChunk().then((chunk) => chunk.RegisterForm));
// Before the navigation starts: the history's arrivals that the app answers itself come first.
listenForPopState();
provideTabPreload(() => {
  navigators().catch((error: unknown) => logFailure('tab area preload', error));
});

keepAppFiles();

/** How long a form left alone waits before the tab area is fetched anyway. */
const PRELOAD_AFTER_MS = 1500;

type Listen = (type: string, listener: () => void, options?: object) => void;
type Page = { addEventListener: Listen; removeEventListener: Listen };

// After the form's first key press or tap, or a moment after it is drawn: not while the
// page is still making the form usable.
function usePreloadWhenUsed(): void {
  useEffect(() => {
    const page = (globalThis as { document?: Page }).document;
    const preload = () => {
      stop();
      setTimeout(preloadTabChunk);
    };
    const timer = setTimeout(preload, PRELOAD_AFTER_MS);
    const stop = () => {
      clearTimeout(timer);
      page?.removeEventListener('input', preload, { capture: true });
      page?.removeEventListener('pointerdown', preload, { capture: true });
    };
    page?.addEventListener('input', preload, { capture: true });
    page?.addEventListener('pointerdown', preload, { capture: true });
    return stop;
  }, []);
}

function TabArea() {
  const { value: Navigators, failed, retry } = useLoaded(navigators, 'tab area');
  if (Navigators) return <Navigators />;
  return (
    <ScreenBackground>
      <LoadingOrRetry failed={failed} onRetry={retry} />
    </ScreenBackground>
  );
}

export default function App() {
  const [entered, setEntered] = useState(false);
  const navigation = useMemo(() => startNavigation((route) => route === 'App' && setEntered(true)), []);
  usePreloadWhenUsed();
  return (
    <AppFrame>
      <ErrorBoundary>
        <OverlayHost>{entered ? <TabArea /> : <AuthLoadingScreen navigation={navigation} />}</OverlayHost>
      </ErrorBoundary>
    </AppFrame>
  );
}
