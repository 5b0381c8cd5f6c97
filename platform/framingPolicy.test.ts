/*
 * Checks `framingVerdict` against a table of header sets, each judged for one page URL and the
 * same app origin. The verdict is computed from the headers alone, so no browser or network takes
 * part.
 */
import { framingVerdict } from './framingPolicy';

const app = 'http://127.0.0.1:8080';
/**
 * Lowercases only the requested name, so the tables must spell their header names in lower case;
 * an absent header reads as null.
 */
const headers = (values: Record<string, string>) => ({
  get: (name: string) => values[name.toLowerCase()] ?? null,
});

// The app's origin decides the source rows: its scheme is `http:`, so the source `https:` does not
// admit it, and its port 8080 does not match 9000. In the list of two sources the first names
// another host and the second matches, which is enough for 'allowed'.
test.each<[string, Record<string, string>, string, 'allowed' | 'forbidden']>([
  ['no rules', {}, 'https://pages.example/a', 'allowed'],
  ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, `${app}/pages/`, 'forbidden'],
  [
    'SAMEORIGIN from another origin',
    { 'x-frame-options': 'sameorigin' },
    'https://pages.example/a',
    'forbidden',
  ],
  ['SAMEORIGIN from the app’s own origin', { 'x-frame-options': 'SAMEORIGIN' }, `${app}/pages/`, 'allowed'],
  [
    "frame-ancestors 'none'",
    { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
    `${app}/p`,
    'forbidden',
  ],
  [
    "frame-ancestors 'self' elsewhere",
    { 'content-security-policy': "frame-ancestors 'self'" },
    'https://pages.example/a',
    'forbidden',
  ],
  [
    'frame-ancestors naming the app',
    { 'content-security-policy': 'frame-ancestors https://x.example http://127.0.0.1:8080' },
    'https://pages.example/a',
    'allowed',
  ],
  [
    'frame-ancestors on another port',
    { 'content-security-policy': 'frame-ancestors http://127.0.0.1:9000' },
    'https://pages.example/a',
    'forbidden',
  ],
  [
    'frame-ancestors *',
    { 'content-security-policy': 'frame-ancestors *' },
    'https://pages.example/a',
    'allowed',
  ],
  [
    'frame-ancestors by scheme',
    { 'content-security-policy': 'frame-ancestors https:' },
    'https://pages.example/a',
    'forbidden',
  ],
  [
    'frame-ancestors wins over X-Frame-Options',
    { 'x-frame-options': 'DENY', 'content-security-policy': 'frame-ancestors *' },
    'https://pages.example/a',
    'allowed',
  ],
  [
    'a policy without frame-ancestors leaves X-Frame-Options',
    { 'x-frame-options': 'DENY', 'content-security-policy': 'img-src *' },
    'https://p.example/',
    'forbidden',
  ],
])('%s', (_name, values, pageUrl, verdict) => {
  expect(framingVerdict(headers(values), pageUrl, app)).toBe(verdict);
});
