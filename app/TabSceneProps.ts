/** Keys of the main scene's tabs, in tab-bar order. */
export type TabKey = 'map' | 'history' | 'help';

/** What the tab container hands to each of its scenes. */
export interface TabSceneProps {
  eventId: number;
  teamId: number;
  /** Selects the tab with the given key, exactly as a tap on the tab bar would. */
  jumpTo: (key: TabKey) => void;
}
