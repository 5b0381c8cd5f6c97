/*
 * Draws the login form and passes keystrokes, taps and link parameters to one LoginController,
 * which owns the form state. That state comes back to fill the two id fields, enable the button
 * and show the spinner, so the scene keeps no copy of its own. A login link does not go through
 * the form: its route parameters start a login from an effect. A login that succeeds returns
 * through the navigateToMain callback, which replaces the navigation stack.
 */
import { CommonActions, useFocusEffect } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import type { RootStackParamList } from '../app/RootStackParamList';
import { EventApi } from '../backend/EventApi';
import { privacyPolicyUrl, termsOfUseUrl } from '../backend/constants';
import { blockBackKey } from '../platform/blockBackKey';
import { isDeviceOffline } from '../platform/isDeviceOffline';
import { platformTraits } from '../platform/platformTraits';
import { whenLocalStoreOpen } from '../store/LocalStore';
import { textColors } from '../ui/textColors';
import { useSceneController } from '../ui/useSceneController';
import { LoginController } from './LoginController';
import { idNumber } from './loginForm';
import { mainSceneReset } from './mainSceneReset';

type Props = StackScreenProps<RootStackParamList, 'home'>;

/**
 * The bundler resolves this path while building, so it has to stay a literal string.
 */
const appIcon = require('../img/app-icon.png');

/** While the login scene is shown, the Android back key does nothing instead of leaving the app. */
function useBlockedBackKey(): void {
  // Follows focus rather than mounting, because this scene stays mounted under a web view pushed
  // above it. The callback is a module-level import with a stable identity; an inline function
  // would rerun the effect on each render unless wrapped in useCallback.
  useFocusEffect(blockBackKey);
}

/**
 * A controlled field: the text shown is what the controller stored, so "12 3" comes back with a
 * no-break space. The number pad does not rule out other characters, for instance pasted ones, so
 * the digit check stays in the controller.
 */
function IdField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <View style={styles.fieldRow}>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <TextInput
        // Android draws its own line under a field; the others get a thin grey one.
        style={[styles.field, platformTraits.drawsFieldUnderline && styles.fieldUnderline]}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType="number-pad"
        maxLength={10}
        selectTextOnFocus
        autoCorrect={false}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </View>
  );
}

export default function LoginScene({ navigation, route }: Props) {
  const [controller, state] = useSceneController(
    () =>
      new LoginController({
        store: whenLocalStoreOpen,
        eventApi: new EventApi(),
        isDeviceOffline,
        // The function form of dispatch reads the routes when the login ends, not when the
        // controller was built. With this scene at key A, a stack of A and an older main scene
        // becomes A and a new main scene. The inner state is the navigation state and shadows the
        // form state.
        navigateToMain: (eventId, teamId) =>
          navigation.dispatch((state) =>
            CommonActions.reset(mainSceneReset(state.routes, route.key, { eventId, teamId })),
          ),
      }),
  );

  // Runs at mount and again whenever a login link brings new parameters to the scene that is already there.
  const params = route.params;
  // Depends on the params object, so renders caused by typing do not log in again. A repeat of a
  // link still being handled is dropped by the controller.
  useEffect(() => {
    const plevixEventId = params?.plevixEventId;
    const teamId = params?.teamId;
    // Both ids are needed to log in; with either one missing, the form just waits for the user.
    if (plevixEventId === undefined || plevixEventId === null || teamId === undefined || teamId === null)
      return;
    // A team id of "0012" becomes 12 and "12a" becomes NaN; with NaN the event is still downloaded
    // and the team field is left empty. Nothing awaits this call, as the controller shows download
    // failures itself.
    void controller.logInWithPlevixEventId(plevixEventId, idNumber(teamId));
  }, [controller, params]);

  useBlockedBackKey();

  // An active button only means both fields are non-empty: "12a" enables it and is turned down
  // after the press. It also stays enabled during a login, when the controller ignores the tap.
  const content = (
    <View style={styles.content}>
      <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors testID="login-app-icon" />
      <IdField
        label="イベントID"
        value={state.eventIdText}
        onChangeText={controller.onChangeEventIdText}
        testID="login-event-id"
      />
      <IdField
        label="チームID"
        value={state.teamIdText}
        onChangeText={controller.onChangeTeamIdText}
        testID="login-team-id"
      />
      <Pressable
        style={[styles.button, state.buttonActive ? styles.buttonEnabled : styles.buttonDisabled]}
        disabled={!state.buttonActive}
        onPress={() => void controller.onLogInButtonClicked()}
        accessibilityRole="button"
        accessibilityState={{ disabled: !state.buttonActive }}
        testID="login-button"
      >
        <Text style={styles.buttonText}>ログイン</Text>
      </Pressable>
      <Text style={styles.note} numberOfLines={3}>
        イベント主催者から受け取ったイベントID、チームIDを入力してください。
      </Text>
      <View style={styles.links}>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => navigation.navigate('webView', { title: '利用規約', url: termsOfUseUrl })}
          testID="login-terms"
        >
          利用規約
        </Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() =>
            navigation.navigate('webView', { title: 'プライバシーポリシー', url: privacyPolicyUrl })
          }
          testID="login-privacy"
        >
          プライバシーポリシー
        </Text>
      </View>
      {params?.showDebugMenu === true && (
        <Pressable
          style={styles.debugButton}
          onPress={() => navigation.navigate('debugMenu')}
          accessibilityRole="button"
          testID="login-debug-menu"
        >
          <Text style={styles.buttonText}>Debug Menu</Text>
        </Pressable>
      )}
    </View>
  );

  // The spinner comes after the form so that it lies on top and takes the touches meant for it.
  // The touchable wrapper needs a single child, and accessible={false} keeps it from merging the
  // whole form into one accessibility element.
  return (
    <View style={styles.root} testID="login-scene">
      {platformTraits.closesKeyboardOnBlur ? (
        // A browser closes its own on-screen keyboard when the field loses focus; a click handler here would
        // take the focus away from the very field that was just clicked.
        content
      ) : (
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          {content}
        </TouchableWithoutFeedback>
      )}
      {state.isLoadData && (
        <View style={styles.spinner} testID="login-spinner">
          <ActivityIndicator size="large" color="#808080" />
        </View>
      )}
    </View>
  );
}

/**
 * Label 96 plus field 200 gives the 296 shared by button and note, so change these together. The
 * button's radius is half its height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'white' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  icon: { width: 110, height: 110, marginBottom: 32 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  fieldLabel: { width: 96, fontSize: 16, color: '#333333' },
  field: {
    width: 200,
    fontSize: 36,
    textAlign: 'right',
    paddingVertical: 4,
    color: 'black',
  },
  fieldUnderline: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#b3b3b3' },
  button: {
    marginTop: 16,
    width: 296,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonEnabled: { backgroundColor: 'rgb(0, 230, 230)' },
  buttonDisabled: { backgroundColor: '#b3b3b3' },
  buttonText: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  note: { marginTop: 16, width: 296, fontSize: 12, color: textColors.secondary },
  links: { flexDirection: 'row', marginTop: 16 },
  link: { marginHorizontal: 12, fontSize: 12, color: textColors.secondary, textDecorationLine: 'underline' },
  debugButton: {
    marginTop: 24,
    paddingHorizontal: 24,
    height: 40,
    borderRadius: 8,
    backgroundColor: 'red',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
});
