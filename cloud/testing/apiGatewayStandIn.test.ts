import { rawRequest } from '../../server/testing/rawRequest';
import { type ApiShape, apiShape } from '../stack/apiShape';
import { LAMBDA_RESPONSE_BYTES, startApiGatewayStandIn } from './apiGatewayStandIn';

const SITE = 'https://d111111abcdef8.cloudfront.net';
/**
 * A throw here would come back as a 500, so the 204 rows also prove that no handler ran.
 */
const never = async (): Promise<never> => {
  throw new Error('a preflight reaches no handler');
};

// The preflight is answered by the API's mock integration, as the stack declares it.
test.each<[string, ApiShape, number]>([
  ['as the stack declares it', apiShape, 204],
  ['every type binary, no conversion', { ...apiShape, preflightContentHandling: '' }, 500],
  [
    'binary types that are not */*',
    { ...apiShape, binaryMediaTypes: ['image/*'], preflightContentHandling: '' },
    204,
  ],
])('a preflight on an API %s answers %d', async (_, shape, status) => {
  const gateway = await startApiGatewayStandIn({
    client: never,
    organiser: never,
    authoriser: never,
    siteOrigin: SITE,
    shape,
  });
  try {
    // The path has to match a known route, or the answer is 403 before the shape is consulted.
    const answer = await rawRequest(gateway.origin, 'OPTIONS', '/prod/v1/client/events/1/check_in_points', {
      origin: SITE,
      'access-control-request-method': 'PUT',
    });
    expect(answer.status).toBe(status);
  } finally {
    await gateway.close();
  }
});

test("a function's answer over Lambda's 6 MB is a 502, as API Gateway answers it", async () => {
  // The limit applies to the whole result as JSON: 6,291,456 body characters plus the status and
  // headers exceed it.
  const answer = (size: number) => async () => ({ statusCode: 200, headers: {}, body: 'x'.repeat(size) });
  const gateway = await startApiGatewayStandIn({
    client: never,
    organiser: answer(LAMBDA_RESPONSE_BYTES),
    authoriser: async () => ({
      principalId: 'organiser',
      policyDocument: {
        Version: '2012-10-17',
        Statement: [{ Action: 'execute-api:Invoke', Effect: 'Allow', Resource: '*' }],
      },
    }),
    siteOrigin: SITE,
  });
  try {
    const big = await rawRequest(gateway.origin, 'GET', '/prod/organiser/events', {
      authorization: 'Bearer k',
    });
    expect(big.status).toBe(502);
  } finally {
    await gateway.close();
  }
});
