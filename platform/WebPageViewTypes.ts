import type { ComponentType } from 'react';

export interface WebPageViewProps {
  url: string;
}

/** One web page filling its parent: a web view on the phones, a frame in the browser. */
export type WebPageViewComponent = ComponentType<WebPageViewProps>;
