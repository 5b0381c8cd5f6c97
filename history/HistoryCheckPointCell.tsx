/*
 * Draws one checkpoint of the history grid from the item it is given and reports taps to its
 * owner. The photo address passes through useShownPhoto to become something an Image can load,
 * while texts, colours and the flag come from historyCellRules. isNeedManualRetry decides the
 * rest: a failed cell shows a resend bar and answers only to it, any other shows a ribbon and is a
 * button as a whole. The cell itself stores nothing of the item, so a new item shows at once.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../checkin/Colors';
import { CornerRibbon } from '../checkin/CornerRibbon';
import { compactBarHeight, MessageBar } from '../checkin/MessageBar';
import { log } from '../core/log';
import { photoCamera } from '../platform/photoCamera';
import { textColors } from '../ui/textColors';
import { formatCheckInTime } from './formatCheckInTime';
import type { HistoryCheckPoint } from './HistoryCheckPoint';
import {
  cellAccessibilityLabel,
  flagOf,
  getLabelColor,
  getLabelEdge,
  getLabelText,
  getLabelTextColor,
  nameLineCount,
  nameLineHeight,
  reasonLineHeight,
  reasonLineLimit,
} from './historyCellRules';
import { useRetriedPhoto } from './useRetriedPhoto';

/**
 * The size is decided outside and must be the real one, since the number of name lines is computed
 * from the height.
 */
export interface HistoryCheckPointCellProps {
  width: number;
  height: number;
  historyCheckPoint: HistoryCheckPoint;
  /**
   * Called for a cell that has not failed; a failed one calls onRetryTapped instead, and only from
   * its bar.
   */
  onItemTapped: (item: HistoryCheckPoint) => void;
  onRetryTapped: (item: HistoryCheckPoint) => void;
  /** Moves on when photos that failed to load should be tried again. */
  photoRetryRound?: number;
}

/** What an image view can load for the photo: a photo the browser keeps for a queued check-in needs a URL. */
function useShownPhoto(uri: string): string | null {
  // The result is stored together with the address it belongs to, so a result for an earlier
  // address can be told apart.
  const [shown, setShown] = useState<{ uri: string; shown: string } | null>(null);
  useEffect(() => {
    let active = true;
    // An empty address asks for nothing, and the cell keeps its grey ground.
    if (uri === '') return undefined;
    // A failure is logged and leaves the state alone, so the cell stays without a photo but
    // otherwise complete.
    photoCamera.displayUri(uri).then(
      (displayed) => active && setShown({ uri, shown: displayed }),
      (error: unknown) => log('history: the photo cannot be shown', uri, error),
    );
    // Runs when the address changes and when the cell goes away. Without it, a slow answer for
    // address A could arrive after the one for B and replace it; the check below would then hide
    // B's photo.
    return () => {
      active = false;
    };
  }, [uri]);
  // In the first render after a change the state still holds the old address. Returning null there
  // keeps the previous photo from appearing beside the new checkpoint's name.
  return shown?.uri === uri ? shown.shown : null;
}

/** One cell of the points grid: photo, points, name, Japan time, flag, and the judgement or the resend bar. */
export function HistoryCheckPointCell({
  width,
  height,
  historyCheckPoint: item,
  onItemTapped,
  onRetryTapped,
  photoRetryRound = 0,
}: HistoryCheckPointCellProps) {
  const photo = useShownPhoto(item.photoUrl);
  // Its key becomes part of the Image's key: when it changes, React mounts a fresh Image, which
  // loads the photo again.
  const retried = useRetriedPhoto(photoRetryRound);
  const flag = flagOf(item);
  const failed = item.isNeedManualRetry;
  // A failed cell hides its reason even if it has one, which also frees those lines for the name.
  const showsReason = item.judgementReason !== null && !failed;
  // The resend bar takes the cell's bottom: the name and the time stay above it, readable.
  const barHeight = failed ? compactBarHeight : 0;
  // In a cell 181 wide and 152.04 high the name gets 5 lines, 4 with a reason shown, or 3 above
  // the resend bar.
  const nameLines = nameLineCount(height, showsReason, barHeight);
  // The content is built once and put into one of two wrappers below. Later children are painted
  // over earlier ones: the grey layer dims photo and texts, and the bar comes after it and so
  // stays bright. The grey layer and the ribbon let touches pass through. A reason is red for 'ng'
  // and green for every other status.
  const content = (
    <>
      <View style={[styles.photoHalf, { width: width / 2, height }]}>
        {photo !== null && (
          <Image
            key={`${photo} ${retried.key}`}
            source={{ uri: photo }}
            onError={retried.onError}
            style={styles.photo}
            resizeMode="contain"
            testID={`history-cell-${item.cpId}-photo`}
          />
        )}
      </View>
      <View style={[styles.textHalf, { width: width / 2, paddingBottom: barHeight }]}>
        <Text style={styles.score} testID={`history-cell-${item.cpId}-score`}>
          {item.score}
        </Text>
        {/* Right under the ribbon: why the organiser rejected (red) or accepted (green) the check-in. */}
        {showsReason && (
          <Text
            style={[
              styles.reason,
              { color: item.status === 'ng' ? textColors.warning : textColors.approval },
            ]}
            numberOfLines={reasonLineLimit}
            testID={`history-cell-${item.cpId}-reason`}
          >
            {item.judgementReason}
          </Text>
        )}
        {/* A long name is cut, so the time and flag keep their line at the bottom. */}
        <Text
          style={styles.name}
          numberOfLines={nameLines}
          ellipsizeMode="tail"
          testID={`history-cell-${item.cpId}-name`}
        >
          {item.name}
        </Text>
        <View style={styles.bottomLine}>
          <Text style={styles.time} testID={`history-cell-${item.cpId}-time`}>
            {formatCheckInTime(item.createdAt)}
          </Text>
          {flag && (
            <Image
              source={flag.image}
              style={{ width: flag.width, height: flag.height }}
              testID={`history-cell-${item.cpId}-flag-${flag.name}`}
            />
          )}
        </View>
      </View>
      {failed ? (
        <>
          <View style={styles.greyLayer} pointerEvents="none" />
          {/* Covers the whole cell, so that only the action answers a tap. */}
          <View style={StyleSheet.absoluteFill} testID={`history-cell-${item.cpId}-failed`}>
            <MessageBar
              visible
              textMessage="送信できませんでした。"
              backgroundColor={textColors.warning}
              actionText="再送"
              accentColor="white"
              actionHandler={() => onRetryTapped(item)}
              compact
              testID={`history-cell-${item.cpId}-bar`}
            />
          </View>
        </>
      ) : (
        <View style={styles.ribbon} pointerEvents="none" testID={`history-cell-${item.cpId}-ribbon`}>
          <CornerRibbon
            size={40}
            color={getLabelColor(item.status)}
            fontColor={getLabelTextColor(item.status)}
            text={getLabelText(item.status)}
            edge={getLabelEdge(item.status)}
          />
        </View>
      )}
    </>
  );
  const cellStyle = [styles.cell, { width, height }];
  // Both wrappers carry this label, so a screen reader gets the judgement or the failure in words
  // although the two differ in role.
  const label = cellAccessibilityLabel(item);
  // A failed cell is no button: only its bar's action answers a tap.
  if (failed)
    return (
      <View style={cellStyle} role="group" aria-label={label} testID={`history-cell-${item.cpId}`}>
        {content}
      </View>
    );
  // The handler hands over the item of the current render, so the owner receives the newest data
  // for this checkpoint.
  return (
    <Pressable
      style={cellStyle}
      onPress={() => onItemTapped(item)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`history-cell-${item.cpId}`}
    >
      {content}
    </Pressable>
  );
}

/**
 * The heights here belong together with nameLineCount: borders of 1, points of 32, the reason's
 * margin of 2 and the bottom line of 23. Changing one alone would let the name run into the time
 * or be cut too soon. The automatic top margin pushes the time to the bottom under a short name,
 * and the ribbon's box of 40 matches the size passed to CornerRibbon.
 */
const styles = StyleSheet.create({
  cell: {
    flexDirection: 'row',
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: '#e0e0e0',
    backgroundColor: 'white',
    overflow: 'hidden',
  },
  photoHalf: { backgroundColor: '#e0e0e0' },
  photo: { width: '100%', height: '100%' },
  textHalf: { paddingHorizontal: 6 },
  score: { height: 32, lineHeight: 32, fontSize: 16, fontWeight: 'bold', color: Colors.green },
  reason: { fontSize: 10, lineHeight: reasonLineHeight, marginBottom: 2 },
  name: { flexShrink: 1, fontSize: 12, lineHeight: nameLineHeight, fontWeight: 'bold', color: 'black' },
  bottomLine: {
    marginTop: 'auto',
    height: 23,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  time: { fontSize: 12, color: 'black' },
  greyLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  ribbon: { position: 'absolute', top: 0, right: 0, width: 40, height: 40 },
});
