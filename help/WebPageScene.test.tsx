/*
 * Checks which addresses the web page scene hands to its web view and which it answers with the
 * refusal message. The view is mocked to print its url, so its presence and text show the
 * decision.
 */
import { render, screen } from '@testing-library/react-native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/RootStackParamList';
import WebPageScene, { refusedPageMessage } from './WebPageScene';

// The factory is lifted above the imports, so it fetches Text itself through requireActual.
jest.mock('../platform/WebPageView', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebPageView: ({ url }: { url: string }) => <MockText testID="web-page">{url}</MockText> };
});

type Props = StackScreenProps<RootStackParamList, 'webView'>;
/**
 * The scene reads only route.params, so the cast leaves out the navigation prop.
 */
const props = (url: string) => ({ route: { params: { title: 't', url } } }) as unknown as Props;

describe('WebPageScene', () => {
  test('shows an https page', async () => {
    await render(<WebPageScene {...props('https://example.test/terms')} />);
    expect(screen.getByTestId('web-page')).toHaveTextContent('https://example.test/terms');
  });

  // Each address has a scheme other than http or https.
  test.each(['javascript:localStorage.setItem("k", "v")', 'data:text/html,<b>x</b>', 'file:///x'])(
    'does not open %s',
    async (url) => {
      await render(<WebPageScene {...props(url)} />);
      expect(screen.queryByTestId('web-page')).toBeNull();
      expect(screen.getByText(refusedPageMessage)).toBeTruthy();
    },
  );
});
