/** Plain stand-ins for the outside registration site's pages that the app links to. */
interface Page {
  /**
   * Goes in unescaped, both as the document title and as the visible heading.
   */
  title: string;
  /**
   * An HTML fragment put in as it stands after the heading, so its markup must be complete.
   */
  body: string;
}

/**
 * Keys are decoded paths, with Japanese characters in plain form. Those that servedLinks hands to
 * the app must match its paths exactly, or the app's links find no page.
 */
const PAGES: Record<string, Page> = {
  '/pages/': {
    title: 'イベント一覧',
    body: '<p>開催予定のイベントはこちらに掲載されます。</p><ul><li><a href="/pages/events/1997/">代々木公園チェックポイントラン</a></li></ul>',
  },
  '/pages/help/rule/detail_app.html': {
    title: '利用規約',
    body: '<p>本アプリはイベント参加者がチェックポイントでチェックインするためのものです。</p><p>位置情報と写真はイベントの運営と審査のためにのみ使用します。</p>',
  },
  '/pages/privacy/': {
    title: 'プライバシーポリシー',
    body: '<p>取得した位置情報・写真・チーム情報は、イベントの運営と得点の審査にのみ利用し、第三者には提供しません。</p>',
  },
  '/pages/help/fun-tumeloアプリ/': {
    title: 'アプリの使い方',
    body: '<ol><li>イベントIDとチームIDでログインします。</li><li>地図でチェックポイントに近づき、写真を長押ししてチェックインします。</li><li>ポイントタブで審査結果と得点を確認できます。</li></ol>',
  },
  '/pages/events/1997/': {
    title: '代々木公園チェックポイントラン',
    body: '<p>代々木公園を巡るチェックポイントイベントです。スタートは原宿門、ゴールは渋谷門です。</p><p>イベントID 1997、チーム 1(写真なし)とチーム 2(写真あり)でお試しいただけます。</p>',
  },
};

/** The page for a decoded path, with or without its trailing slash. */
export function standInPage(path: string): string | null {
  // The exact path wins; otherwise a slash is added, so "/pages/privacy" misses first and then
  // finds "/pages/privacy/".
  const page = PAGES[path] ?? PAGES[`${path}/`];
  if (!page) return null;
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>body{font-family:sans-serif;margin:1.5rem;line-height:1.7;color:#222}h1{font-size:1.3rem}</style>
</head><body><h1>${page.title}</h1>${page.body}</body></html>
`;
}
