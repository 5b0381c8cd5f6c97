/**
 * Repeated-header and whitespace cases of the public SigV4 test suite: the raw request, the canonical
 * request it must give and the signature, all signed at 20150830T123600Z in us-east-1 for "service" with
 * the suite's example keys.
 */
export const SUITE = {
  secretKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
  amzDate: '20150830T123600Z',
  scope: '20150830/us-east-1/service/aws4_request',
};

/**
 * One case to check in two stages: `request` is the raw text with its header lines as received,
 * `canonicalRequest` the text it must be reduced to, and `signature` the lower-case hex result.
 * Comparing the canonical text first shows whether a mismatch comes from the normalising or from
 * the key and the HMAC.
 */
export interface HeaderVector {
  name: string;
  request: string;
  canonicalRequest: string;
  signature: string;
}

/**
 * Hash of an empty body: these requests are plain GETs without one, so they share this last line.
 */
const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/**
 * Joins the parts in SigV4 order. The first empty string is the empty query, the second the blank
 * line that closes the headers, so three headers give nine lines. Header lines must already be
 * lower-case, sorted and in the order of `signed`.
 */
const creq = (headerLines: string[], signed: string): string =>
  ['GET', '/', '', ...headerLines, '', signed, EMPTY_SHA256].join('\n');

/**
 * Repeated headers become one line, joined by commas in order of arrival, neither sorted nor
 * stripped of duplicates: value4, value1, value3, value2 stays so. Runs of spaces shrink to one,
 * even inside quotes, and folded lines are joined by a single space.
 */
export const HEADER_VECTORS: HeaderVector[] = [
  {
    name: 'get-header-key-duplicate',
    request: [
      'GET / HTTP/1.1',
      'Host:example.amazonaws.com',
      'My-Header1:value2',
      'My-Header1:value2',
      'My-Header1:value1',
      'X-Amz-Date:20150830T123600Z',
    ].join('\n'),
    canonicalRequest: creq(
      ['host:example.amazonaws.com', 'my-header1:value2,value2,value1', 'x-amz-date:20150830T123600Z'],
      'host;my-header1;x-amz-date',
    ),
    signature: 'c9d5ea9f3f72853aea855b47ea873832890dbdd183b4468f858259531a5138ea',
  },
  {
    name: 'get-header-value-order',
    request: [
      'GET / HTTP/1.1',
      'Host:example.amazonaws.com',
      'My-Header1:value4',
      'My-Header1:value1',
      'My-Header1:value3',
      'My-Header1:value2',
      'X-Amz-Date:20150830T123600Z',
    ].join('\n'),
    canonicalRequest: creq(
      ['host:example.amazonaws.com', 'my-header1:value4,value1,value3,value2', 'x-amz-date:20150830T123600Z'],
      'host;my-header1;x-amz-date',
    ),
    signature: '08c7e5a9acfcfeb3ab6b2185e75ce8b1deb5e634ec47601a50643f830c755c01',
  },
  {
    name: 'get-header-value-trim',
    request: [
      'GET / HTTP/1.1',
      'Host:example.amazonaws.com',
      'My-Header1: value1',
      'My-Header2: "a   b   c"',
      'X-Amz-Date:20150830T123600Z',
    ].join('\n'),
    canonicalRequest: creq(
      [
        'host:example.amazonaws.com',
        'my-header1:value1',
        'my-header2:"a b c"',
        'x-amz-date:20150830T123600Z',
      ],
      'host;my-header1;my-header2;x-amz-date',
    ),
    signature: 'acc3ed3afb60bb290fc8d2dd0098b9911fcaa05412b367055dee359757a9c736',
  },
  {
    name: 'get-header-value-multiline',
    request: [
      'GET / HTTP/1.1',
      'Host:example.amazonaws.com',
      'My-Header1:value1',
      '  value2',
      '     value3',
      'X-Amz-Date:20150830T123600Z',
    ].join('\n'),
    canonicalRequest: creq(
      ['host:example.amazonaws.com', 'my-header1:value1 value2 value3', 'x-amz-date:20150830T123600Z'],
      'host;my-header1;x-amz-date',
    ),
    signature: 'cfd34249e4b1c8d6b91ef74165d41a32e5fab3306300901bb65a51a73575eefd',
  },
];
