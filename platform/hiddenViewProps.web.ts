import type { ViewProps } from 'react-native';

import type { HiddenViewProps } from './hiddenViewPropsTypes';

// `aria-hidden` alone leaves the buttons inside in the Tab order; `inert` takes them out, and the page
// forwards it to the element.
export const hiddenViewProps: HiddenViewProps = (hidden) =>
  ({ inert: hidden, 'aria-hidden': hidden }) as ViewProps;
