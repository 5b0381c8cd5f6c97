import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { loadMapStyleSheet } from './mapStyleSheet';
import type { MapViewProps } from './MapViewTypes';

// The map kit is large: it comes in its own chunk when the first map is shown, not with the app; so does
// its style sheet, without which its controls and markers would be drawn out of place.
const MaplibreMap = lazy(() =>
  Promise.all([import('./MaplibreMap'), loadMapStyleSheet()]).then(([chunk]) => chunk),
);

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
