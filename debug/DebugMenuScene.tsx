/*
 * Draws the debug menu as three setting rows followed by four buttons. The scene keeps no values
 * itself: DebugMenuController holds them, each control shows one from the state and reports a
 * change to a controller method, and the new state redraws the control. Messages go the other way,
 * through the notify function given to the controller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { showSnackbar } from '../platform/showSnackbar';
import { useSceneController } from '../ui/useSceneController';
import { DebugMenuController, distanceChoices } from './DebugMenuController';
import { DistanceDropDown } from './DistanceDropDown';

/** How long a short notice stays, as the phones' own short snackbar. */
const snackbarShortMs = 1500;

/**
 * The divider belongs to the row, so a new setting brings its own line, and the last one parts the
 * settings from the buttons.
 */
function SettingLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <View style={styles.line}>
        <Text style={styles.label}>{label}</Text>
        {children}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The role is set by hand, because a Pressable is not announced as a button by itself.
 */
function MenuButton({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** The hidden menu for testers, reached from the login scene opened by the debug link. */
export default function DebugMenuScene() {
  // Passed as a factory, since a plain `new` here would build another controller on each render.
  const [controller, state] = useSceneController(
    () =>
      new DebugMenuController({
        // The controller hands over only the text, so the duration is added here.
        notify: (message) => showSnackbar({ message, durationMs: snackbarShortMs }),
      }),
  );

  // The handlers are passed unbound, which works because they are arrow-function fields of the
  // controller; an ordinary method would lose its `this`. The switches are controlled: a handler
  // that did not set the state would let the switch spring back.
  return (
    <View style={styles.root} testID="scene-debugMenu">
      <SettingLine label="CPから離れてチェックイン可">
        <Switch
          value={state.debugSettingCanCheckInFromFar}
          onValueChange={controller.onChangeCanCheckInFromFar}
          testID="debug-from-far"
        />
      </SettingLine>
      <SettingLine label="チェックイン可能距離">
        <DistanceDropDown
          choices={distanceChoices}
          value={state.debugSettingCanCheckInDistance}
          onChange={controller.onChangeCanCheckInDistance}
          testID="debug-distance"
        />
      </SettingLine>
      <SettingLine label="マップのDebugビューを表示">
        <Switch
          value={state.debugSettingShowDebugViewInMap}
          onValueChange={controller.onChangeShowDebugViewInMap}
          testID="debug-show-view"
        />
      </SettingLine>
      <MenuButton title="Realm削除" onPress={controller.onDeleteRealmTapped} testID="debug-delete-realm" />
      <MenuButton
        title="アプリ再起動ダイアログ"
        onPress={controller.onRestartDialogTapped}
        testID="debug-restart-dialog"
      />
      <MenuButton title="汎用1" onPress={controller.onGeneral1Tapped} testID="debug-general-1" />
      <MenuButton title="汎用2" onPress={controller.onGeneral2Tapped} testID="debug-general-2" />
    </View>
  );
}

/**
 * The divider's left margin equals the row's padding of 16, so the line starts under the label;
 * change the two together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  line: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  label: { fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#c8c8c8', marginLeft: 16 },
  button: { height: 44, justifyContent: 'center', alignItems: 'center' },
  buttonText: { fontSize: 16, color: '#007aff' },
});
