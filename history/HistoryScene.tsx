/*
 * Draws the points tab from the state that `useSceneController` returns beside the controller: a
 * header, the score line and a two-column grid of check-in cells. Data runs one way, from `state`
 * into the views, while taps, pulls and resends go back to the controller's methods. Cell size and
 * grid window are worked out from the window's measurements and shared by the list and its cells,
 * so the row offsets the list calculates agree with what is drawn. Messages about a failed resend
 * or an offline refresh are snackbars handed to the controller as functions.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { TabSceneProps } from '../app/TabSceneProps';
import { Colors } from '../checkin/Colors';
import { onReconnect } from '../platform/onReconnect';
import { platformTraits } from '../platform/platformTraits';
import { isDeviceOffline } from '../platform/isDeviceOffline';
import { showSnackbar } from '../platform/showSnackbar';
import { getRealmInstance } from '../store/LocalStore';
import { textColors } from '../ui/textColors';
import { useSceneController } from '../ui/useSceneController';
import { HistoryCheckPointCell } from './HistoryCheckPointCell';
import { HistoryController } from './HistoryController';
import { cellMargin, cellSize, gridWindow } from './historyCellRules';

/**
 * The path has to be a literal, as the bundler finds images by reading `require` calls when it
 * builds.
 */
const penaltyIcon = require('../img/has_penalty_icon.png');

/** How long the resend failure stays, as the phones' own long snackbar. */
const snackbarLongMs = 2750;

const showRetryFailedSnackbar = () =>
  showSnackbar({
    message: '送信できませんでした。',
    durationMs: snackbarLongMs,
    actionText: 'OK',
    actionColor: 'white',
    // The action only dismisses the bar, which the bar does before it runs.
    onAction: () => undefined,
  });

/**
 * Carries no action text, unlike the resend failure, but stays for the same time.
 */
const showOfflineRefreshSnackbar = () =>
  showSnackbar({ message: 'オフラインのため更新できませんでした。', durationMs: snackbarLongMs });

/** The points tab: the team, its score after penalty, and one cell per checkpoint it checked in at. */
export default function HistoryScene({ jumpTo }: TabSceneProps) {
  // Measured once, when the scene is made.
  const [cell] = useState(() => cellSize(Dimensions.get('window').width));
  // Built from `cell.height`, so a row is exactly one cell plus its upper and lower margin. In a
  // window 360 by 640 a cell is (360 - 28) / 2 = 166 wide and 139.44 high, a row is 153.44, and
  // 640 / 153.44 rounds up to 5 rows for the first draw.
  const [grid] = useState(() => gridWindow(Dimensions.get('window').height, cell.height));
  const [controller, state] = useSceneController(
    () =>
      new HistoryController({
        realm: getRealmInstance(),
        jumpTo,
        showRetryFailedSnackbar,
        onReconnect,
        isDeviceOffline,
        showOfflineRefreshSnackbar,
      }),
  );
  // Null has to be ruled out by itself, since `null !== 0` is true and would show the button with
  // no penalty known. Score changes are enough alone: a penalty of 0 with `hasScoreChanges` still
  // shows it.
  const hasPenalty = (state.teamPenalty !== null && state.teamPenalty !== 0) || state.hasScoreChanges;

  // A score of 0 is shown as 0; only a missing one becomes a dash. `photoRetryRound` is not part
  // of the list's data, so it goes in as `extraData` too: without that the list could skip
  // redrawing its rows when only the round changes. The busy overlay takes no touches, so the grid
  // beneath can still be scrolled and tapped during a resend.
  return (
    <View style={styles.root} testID="scene-history">
      <View style={styles.header}>
        <Text style={styles.headerLine} testID="history-event">
          {`${state.eventName} ${state.teamEventName}`}
        </Text>
        <Text style={styles.headerLine} testID="history-team">
          {`No.${state.teamId} ${state.teamName}`}
        </Text>
      </View>
      <View style={styles.scoreLine}>
        <Text style={styles.score} testID="history-score">
          {state.teamScore ?? '-'}
        </Text>
        <Text style={styles.unit}>pt</Text>
        {hasPenalty && (
          <Pressable
            onPress={controller.showPenalty}
            accessibilityRole="button"
            accessibilityLabel="スコアについて"
            style={styles.penaltyButton}
            testID="history-penalty"
          >
            <Image source={penaltyIcon} style={styles.penaltyIcon} />
          </Pressable>
        )}
        {!platformTraits.pullsToRefresh && (
          // A mouse cannot pull the list down: the browser gets a button that does what the pull does.
          <Pressable
            onPress={() => void controller.onRefresh()}
            disabled={state.refreshing}
            accessibilityRole="button"
            accessibilityLabel="更新"
            style={styles.refreshButton}
            testID="history-refresh"
          >
            <Text style={styles.refreshText}>{state.refreshing ? '更新中…' : '↻ 更新'}</Text>
          </Pressable>
        )}
      </View>
      <FlatList
        data={state.historyCheckPoints}
        keyExtractor={(item) => String(item.cpId)}
        numColumns={2}
        extraData={state.photoRetryRound}
        initialNumToRender={grid.initialNumToRender}
        maxToRenderPerBatch={grid.maxToRenderPerBatch}
        windowSize={grid.windowSize}
        // Every row is as high as the others: no row is measured to place the ones after it.
        getItemLayout={(_rows, index) => ({ length: grid.rowHeight, offset: grid.rowHeight * index, index })}
        renderItem={({ item }) => (
          <View style={styles.cellBox}>
            <HistoryCheckPointCell
              width={cell.width}
              height={cell.height}
              historyCheckPoint={item}
              onItemTapped={controller.onItemTapped}
              onRetryTapped={(tapped) => void controller.onRetryTapped(tapped)}
              photoRetryRound={state.photoRetryRound}
            />
          </View>
        )}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void controller.onRefresh()} />
        }
        contentContainerStyle={styles.grid}
        testID="history-grid"
      />
      {state.isRetrying && (
        <View style={styles.busy} pointerEvents="none" testID="history-busy">
          <ActivityIndicator size="large" color="#808080" />
        </View>
      )}
    </View>
  );
}

/**
 * `cellBox` must add nothing to a row's height beyond `cellMargin`, because `gridWindow` counts
 * the cell and two margins only, and any extra would shift the offsets given by `getItemLayout`.
 * The refresh button is positioned absolutely so that the score stays centred whether or not the
 * button is there.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  header: { backgroundColor: Colors.green, paddingTop: 12, paddingBottom: 8, alignItems: 'center' },
  headerLine: { color: 'white', fontSize: 14, fontWeight: 'bold', textAlign: 'center', marginHorizontal: 8 },
  scoreLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  score: { fontSize: 28, fontWeight: 'bold', color: 'black' },
  unit: { fontSize: 16, marginLeft: 4, color: 'black' },
  penaltyButton: { marginLeft: 8, padding: 4 },
  penaltyIcon: { width: 22, height: 22 },
  refreshButton: { position: 'absolute', right: 12, paddingHorizontal: 8, paddingVertical: 4 },
  refreshText: { fontSize: 13, color: textColors.action },
  // Four margins of 7 around the two columns: the 28 that the cell width leaves.
  grid: { paddingBottom: 16 },
  cellBox: { margin: cellMargin },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
