/** The parts of an API Gateway (REST, Lambda proxy) request that the handlers read. */
export interface ProxyEvent {
  /** The resource API Gateway matched: a route's path in the table, its `{name}` parameters unfilled. */
  resource: string;
  /** The path as called, without the stage. */
  path: string;
  httpMethod: string;
  headers: Record<string, string | undefined> | null;
  queryStringParameters: Record<string, string | undefined> | null;
  pathParameters: Record<string, string | undefined> | null;
  body: string | null;
  isBase64Encoded: boolean;
  requestContext: {
    requestId: string;
    stage: string;
    identity: { cognitoIdentityId?: string | null; sourceIp: string };
  };
}

export interface ProxyResult {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  isBase64Encoded?: boolean;
}

/** A header of the request, whatever case the client sent it in. */
export function headerOf(event: ProxyEvent, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(event.headers ?? {})) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** The request body as bytes. */
export function bodyOf(event: ProxyEvent): Buffer {
  if (event.body === null) return Buffer.alloc(0);
  return Buffer.from(event.body, event.isBase64Encoded ? 'base64' : 'utf8');
}
