import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/RootStackParamList';
import { WebPageView } from '../platform/WebPageView';

/** One web page inside the app; the header shows its title. A later change of the address is not followed. */
export default function WebPageScene({ route }: StackScreenProps<RootStackParamList, 'webView'>) {
  const [url] = useState(route.params.url);
  return (
    <View style={styles.root} testID="scene-webView">
      <WebPageView url={url} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: 'white' } });
