/*
 * Declares the root stack that AppRoot puts inside its NavigationContainer. It starts on the login
 * scene, which is imported directly, while the other scenes come from laterScenes, whose preload
 * AppRoot calls once the router is ready.
 */
import { createStackNavigator } from '@react-navigation/stack';

import LoginScene from '../login/LoginScene';
import { laterScenes } from './laterScenes';
import type { RootStackParamList } from './RootStackParamList';
import { sceneTitles, stackScreenOptions } from './sceneOptions';

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Read once as this module loads, so laterScenes must hold its components by then.
 */
const { DebugMenuScene, HelpScene, HistoryScene, LicenseScene, TabNavigation, WebPageScene } = laterScenes;

// "history" and "help" are shown as tabs of "sub"; their stack entries exist but nothing navigates to them.
const HistoryStackScene = () => <HistoryScene eventId={0} teamId={0} jumpTo={() => undefined} />;
/**
 * Defined outside the render so that its identity stays the same; an inline component would
 * remount at each render.
 */
const HelpStackScene = () => <HelpScene eventId={0} teamId={0} jumpTo={() => undefined} />;

/**
 * The back gesture is off for "sub", so a swipe does not leave the main scene. "webView" reads its
 * title from the route parameters and cannot open without them.
 */
export function RootNavigator() {
  return (
    <Stack.Navigator id="root" initialRouteName="home" screenOptions={stackScreenOptions}>
      <Stack.Screen name="debugMenu" component={DebugMenuScene} options={{ title: sceneTitles.debugMenu }} />
      <Stack.Screen
        name="home"
        component={LoginScene}
        options={{ title: sceneTitles.home, headerShown: false }}
      />
      <Stack.Screen
        name="sub"
        component={TabNavigation}
        options={{ title: sceneTitles.sub, headerShown: false, gestureEnabled: false }}
      />
      <Stack.Screen
        name="history"
        component={HistoryStackScene}
        options={{ title: sceneTitles.history, headerShown: false }}
      />
      <Stack.Screen name="help" component={HelpStackScene} options={{ title: sceneTitles.help }} />
      <Stack.Screen
        name="webView"
        component={WebPageScene}
        options={({ route }) => ({ title: route.params.title })}
      />
      <Stack.Screen name="license" component={LicenseScene} options={{ title: sceneTitles.license }} />
    </Stack.Navigator>
  );
}
