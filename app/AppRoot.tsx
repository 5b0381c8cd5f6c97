import { NavigationContainer } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/AlertHost';
import { SnackbarHost } from '../platform/SnackbarHost';
import { bootApp, configureBackendFromBuild } from './bootApp';
import { navigationRef } from './navigationRef';
import { handleOpenURL, openFromUrlScheme } from './openFromUrlScheme';
import { registerDebugHandle } from './registerDebugHandle';
import { RootNavigator } from './RootNavigator';

configureBackendFromBuild();

function onRouterReady(): void {
  registerDebugHandle();
  Linking.getInitialURL()
    .then((url) => {
      if (url) openFromUrlScheme(url);
    })
    .catch((error: unknown) => console.log('getInitialURL failed', error));
}

export default function AppRoot() {
  const [ready, setReady] = useState(false);
  const [bootError, setBootError] = useState<unknown>(null);

  useEffect(() => {
    bootApp().then(
      () => setReady(true),
      (error: unknown) => setBootError(error),
    );
    const subscription = Linking.addEventListener('url', handleOpenURL);
    return () => subscription.remove();
  }, []);

  // A store that cannot be opened stops the app: the error surfaces instead of a half-working router.
  if (bootError) throw bootError;
  if (!ready) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <NavigationContainer ref={navigationRef} onReady={onRouterReady}>
        <RootNavigator />
      </NavigationContainer>
      <SnackbarHost />
      <AlertHost />
    </SafeAreaProvider>
  );
}
