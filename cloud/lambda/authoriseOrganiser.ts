import { bearerToken, parseKeyToken } from '../../core/keys/organiserKeys';
import { checkOrganiserKey } from '../../server/organiser/checkOrganiserKey';

export interface TokenAuthoriserEvent {
  type: 'TOKEN';
  authorizationToken?: string;
  /** arn:aws:execute-api:<region>:<account>:<api>/<stage>/<METHOD>/<path> */
  methodArn: string;
}

export interface AuthoriserPolicy {
  principalId: string;
  policyDocument: {
    Version: '2012-10-17';
    Statement: { Action: 'execute-api:Invoke'; Effect: 'Allow'; Resource: string }[];
  };
}

/** API Gateway answers a token authoriser that fails with this message with 401. */
export class Unauthorized extends Error {
  constructor() {
    super('Unauthorized');
  }
}

/**
 * Allows the organiser routes of the stage to a request whose `Authorization: Bearer` is the organiser
 * key, or has the form of a key the owner made: the API's handler looks those up in the table, checks
 * their role and whether they were revoked, and counts wrong ones per address (this authoriser sees
 * neither the table nor the caller's address). The answer is cached per token, so it covers every
 * organiser method, not only the one asked.
 */
export function authoriseOrganiser(event: TokenAuthoriserEvent, key: string): AuthoriserPolicy {
  const token = bearerToken(event.authorizationToken);
  const made = token !== null && parseKeyToken(token) !== null;
  if (!made && !checkOrganiserKey(event.authorizationToken, key)) throw new Unauthorized();
  const match = /^(arn:[^:]+:execute-api:[^:]+:[^:]+:[^/]+\/[^/]+)\//.exec(event.methodArn);
  if (!match) throw new Unauthorized();
  return {
    principalId: 'organiser',
    policyDocument: {
      Version: '2012-10-17',
      Statement: [{ Action: 'execute-api:Invoke', Effect: 'Allow', Resource: `${match[1]}/*/organiser/*` }],
    },
  };
}
