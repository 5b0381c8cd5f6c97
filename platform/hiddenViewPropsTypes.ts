import type { ViewProps } from 'react-native';

/**
 * Props for a view that stays mounted while it is not shown (a tab in the background): nothing in it is
 * reached by the keyboard's Tab key or by a screen reader while `hidden` holds.
 */
export type HiddenViewProps = (hidden: boolean) => ViewProps;
