import { createElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { framingVerdict } from './framingPolicy';
import { log } from './log';
import type { WebPageViewComponent } from './webPageViewTypes';

/** How long the check of the page's framing rules may take before the frame is simply kept. */
const probeTimeoutMs = 5000;

type Shown = 'frame' | 'newTab';

/**
 * Asks the page's server whether it may be framed here. Only answers the browser lets this page read
 * (same origin, or CORS) can tell; any other outcome keeps the frame, under which the bar still offers a
 * new tab.
 */
async function probe(url: string): Promise<'allowed' | 'forbidden' | 'unknown'> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    const response = await fetch(url, { credentials: 'omit', signal: controller.signal });
    void response.body?.cancel();
    return framingVerdict(response.headers, url, window.location.origin);
  } catch (error) {
    log('web page: its framing rules cannot be read', url, error);
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}

/** False when the browser blocked the new tab. ("noopener" would make every answer null.) */
function openInNewTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (tab === null) return false;
  // The outside page gets no handle on the app's window.
  tab.opener = null;
  return true;
}

export const WebPageView: WebPageViewComponent = ({ url }) => {
  const [shown, setShown] = useState<Shown>('frame');
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    let active = true;
    void probe(url).then((verdict) => {
      if (!active || verdict !== 'forbidden') return;
      // A frame would stay blank: the page goes to a tab of its own, while the tap that led here still
      // counts as the user's (otherwise the button below does it).
      setShown('newTab');
      setOpened(openInNewTab(url));
    });
    return () => {
      active = false;
    };
  }, [url]);

  if (shown === 'newTab')
    return (
      <View style={styles.notice} testID="web-page-new-tab">
        <Text style={styles.noticeText}>
          {opened
            ? 'このページは新しいタブで開きました。'
            : 'このページはアプリ内に表示できません。新しいタブで開いてください。'}
        </Text>
        <Pressable
          style={styles.button}
          onPress={() => setOpened(openInNewTab(url))}
          accessibilityRole="link"
          testID="web-page-open-tab"
        >
          <Text style={styles.buttonText}>新しいタブで開く</Text>
        </Pressable>
      </View>
    );

  return (
    <View style={styles.page}>
      {createElement('iframe', {
        src: url,
        title: url,
        'data-testid': 'web-page',
        style: { flex: 1, width: '100%', height: '100%', border: 'none' },
      })}
      <Pressable
        style={styles.bar}
        onPress={() => openInNewTab(url)}
        accessibilityRole="link"
        testID="web-page-open-tab"
      >
        <Text style={styles.barText}>表示されない場合は新しいタブで開く</Text>
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { paddingVertical: 6, alignItems: 'center', backgroundColor: '#f2f2f2' },
  barText: { fontSize: 12, color: '#007aff' },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { fontSize: 14, color: '#333333', textAlign: 'center', marginBottom: 16 },
  button: {
    paddingHorizontal: 24,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#007aff',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontSize: 14, fontWeight: 'bold' },
});
