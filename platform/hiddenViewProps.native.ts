/*
 * Hides a view's whole subtree from VoiceOver and TalkBack, each through its own prop.
 */
import type { HiddenViewProps } from './hiddenViewPropsTypes';

export const hiddenViewProps: HiddenViewProps = (hidden) => ({
  accessibilityElementsHidden: hidden,
  importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
});
