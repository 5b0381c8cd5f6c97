import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../app/RootStackParamList';
import { isWebPageUrl } from '../platform/isWebPageUrl';
import { log } from '../core/log';
import { WebPageView } from '../platform/WebPageView';

export const refusedPageMessage = 'このページは開けません。';

/** One web page inside the app; the header shows its title. A later change of the address is not followed. */
export default function WebPageScene({ route }: StackScreenProps<RootStackParamList, 'webView'>) {
  const [url] = useState(route.params.url);
  // Checked here as well as where the address was stored: a "javascript:" page would run in the app.
  const [allowed] = useState(() => {
    const ok = isWebPageUrl(url);
    if (!ok) log('web page: refused an address that is no http(s) page', url);
    return ok;
  });
  return (
    <View style={styles.root} testID="scene-webView">
      {allowed ? <WebPageView url={url} /> : <Text style={styles.refused}>{refusedPageMessage}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  refused: { margin: 24, fontSize: 14, color: '#333333', textAlign: 'center' },
});
