import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MapViewProps } from './MapViewTypes';

// The map kit is large: it comes in its own chunk when the first map is shown, not with the app.
const MaplibreMap = lazy(() => import('./MaplibreMap'));

export function MapView(props: MapViewProps) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator />
        </View>
      }
    >
      <MaplibreMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
