import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageViewComponent } from './WebPageViewTypes';

// The web view shows its own page for an address that fails to load; nothing is added around it.
export const WebPageView: WebPageViewComponent = ({ url }) => (
  <WebView source={{ uri: url }} style={styles.page} testID="web-page" />
);

const styles = StyleSheet.create({ page: { flex: 1 } });
