/** One entry of the help list. */
export interface HelpListItem {
  /**
   * Serves as the row's list key and as the end of its testID, so it must be unique and stable.
   */
  key: string;
  title: string;
  /**
   * Empty means that no subtitle is drawn.
   */
  subtitle: string;
  onTapped: () => void;
  isHeader: boolean;
}

/**
 * HelpController passes itself here. Its handlers are arrow function fields, so they keep their
 * this when stored in an item and called later.
 */
export type HelpActions = {
  onEventDetailTapped: () => void;
  onHowToUseTapped: () => void;
  onLicenseTapped: () => void;
  onLogoutTapped: () => void;
};

const nothing = () => undefined;

/**
 * fields is spread last, so it overrides the defaults above it.
 */
const entry = (key: string, title: string, fields: Partial<HelpListItem> = {}): HelpListItem => ({
  key,
  title,
  subtitle: '',
  onTapped: nothing,
  isHeader: false,
  ...fields,
});

/** The list in its fixed order: two sections, about the event and about the app. */
export function helpListItems(actions: HelpActions, versionText: string): HelpListItem[] {
  return [
    entry('1', '大会について', { isHeader: true }),
    entry('2', '詳細を見る', { onTapped: actions.onEventDetailTapped }),
    entry('3', 'アプリについて', { isHeader: true }),
    entry('4', '使い方', { onTapped: actions.onHowToUseTapped }),
    entry('5', 'ライセンス', { onTapped: actions.onLicenseTapped }),
    entry('6', 'バージョン', { subtitle: versionText }),
    entry('7', 'ログアウト', { onTapped: actions.onLogoutTapped }),
  ];
}

/**
 * Returns positions, not keys: the list above gives [0, 2].
 */
export const headerIndicesOf = (items: readonly HelpListItem[]): number[] =>
  items.flatMap((item, index) => (item.isHeader ? [index] : []));
