import { createElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { framingVerdict } from './framingPolicy';
import { log } from '../core/log';
import type { WebPageViewComponent } from './WebPageViewTypes';

/** How long the check of the page's framing rules may take before the frame is simply kept. */
const probeTimeoutMs = 5000;

type Shown = 'frame' | 'newTab';

const originOf = (url: string): string | null => {
  try {
    return new URL(url, window.location.href).origin;
  } catch {
    return null;
  }
};

/** Reads the framing rules of a page of the app's own origin, the only answers whose headers a page may read. */
async function probe(url: string): Promise<'allowed' | 'forbidden' | 'unknown'> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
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

/**
 * A page of the app's own origin is shown in a frame unless its headers refuse it. A page of another origin
 * may refuse frames without the app being able to tell (the browser shows a blank frame and keeps the
 * headers from the app), so it opens in a new tab, and the scene says so and offers the tab again.
 */
export const WebPageView: WebPageViewComponent = ({ url }) => {
  const [shown, setShown] = useState<Shown>(() =>
    originOf(url) === window.location.origin ? 'frame' : 'newTab',
  );
  const [opened, setOpened] = useState(false);

  useEffect(() => {
    let active = true;
    const toNewTab = () => {
      setShown('newTab');
      // Still counts as following the user's tap, so the browser lets the tab open; otherwise the button does.
      setOpened(openInNewTab(url));
    };
    if (originOf(url) !== window.location.origin) toNewTab();
    else
      void probe(url).then((verdict) => {
        if (active && verdict === 'forbidden') toNewTab();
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

  return createElement('iframe', {
    src: url,
    title: url,
    'data-testid': 'web-page',
    style: { flex: 1, width: '100%', height: '100%', border: 'none' },
  });
};

const styles = StyleSheet.create({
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
