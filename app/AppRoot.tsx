import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { signingLibraries } from '../backend/signingLibraries';
import { AlertHost } from '../platform/AlertHost';
import { appLinks } from '../platform/appLinks';
import { log } from '../core/log';
import { SnackbarHost } from '../platform/SnackbarHost';
import { storeOwnership } from '../platform/storeOwnership';
import { bootApp, configureBackendFromBuild, handOverStore } from './bootApp';
import { laterScenes } from './laterScenes';
import { navigationRef } from './navigationRef';
import { OpenElsewhereView } from './OpenElsewhereView';
import { handleOpenURL, openFromUrlScheme } from './openFromUrlScheme';
import { registerDebugHandle } from './registerDebugHandle';
import { RootNavigator } from './RootNavigator';
import { tieRouterToPageHistory } from './tieRouterToPageHistory';
import { UpdateOfferBar } from './UpdateOfferBar';

configureBackendFromBuild();

function onRouterReady(): void {
  // The login scene is shown: the scenes after it, and the signer a login needs, come in meanwhile.
  laterScenes.preload();
  signingLibraries().catch((error: unknown) => log('the request signer did not load', error));
  tieRouterToPageHistory();
  appLinks
    .getInitialUrl()
    .then((url) => {
      if (url) openFromUrlScheme(url);
    })
    .catch((error: unknown) => log('getInitialURL failed', error));
}

type Phase = 'booting' | 'ready' | 'openElsewhere' | 'takingOver';

export default function AppRoot() {
  const [phase, setPhase] = useState<Phase>('booting');
  const [bootError, setBootError] = useState<unknown>(null);
  // A boot overtaken by a hand-over to another tab must not show the app afterwards.
  const bootRun = useRef(0);
  // Opens the store once the router shows the login scene.
  const openStoreRef = useRef<(() => Promise<void>) | undefined>(undefined);

  const boot = useCallback(() => {
    const run = ++bootRun.current;
    const failed = (error: unknown) => {
      if (run === bootRun.current) setBootError(error);
    };
    bootApp().then(({ outcome, openStore }) => {
      if (run !== bootRun.current) return;
      // The debug handle (the browser tests' sign that the app has booted) once the store is open too.
      openStoreRef.current = () => openStore().then(registerDebugHandle, failed);
      setPhase(outcome);
    }, failed);
  }, []);

  useEffect(() => {
    // Registered before the first claim, so a request to let go never finds the store without its handler.
    storeOwnership.onHandOver(async () => {
      bootRun.current += 1;
      setPhase('openElsewhere');
      await handOverStore();
    });
    boot();
    return appLinks.subscribe((url) => handleOpenURL({ url }));
  }, [boot]);

  const useHere = useCallback(() => {
    setPhase('takingOver');
    storeOwnership.takeOver().then(boot, (error: unknown) => setBootError(error));
  }, [boot]);

  // A store that cannot be opened stops the app: the error surfaces instead of a half-working router.
  if (bootError) throw bootError;
  if (phase === 'openElsewhere' || phase === 'takingOver') {
    return <OpenElsewhereView takingOver={phase === 'takingOver'} onUseHere={useHere} />;
  }
  if (phase !== 'ready') return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* Dark status bar text over the app's white screens, whatever the phone's own theme. */}
      <StatusBar style="dark" />
      <NavigationContainer
        ref={navigationRef}
        onReady={() => {
          void openStoreRef.current?.();
          onRouterReady();
        }}
      >
        <RootNavigator />
      </NavigationContainer>
      <SnackbarHost />
      <UpdateOfferBar />
      <AlertHost />
    </SafeAreaProvider>
  );
}
