import { RuleError } from '../RuleError';
import {
  bearerToken,
  type JudgeStorage,
  type KeyCrypto,
  type Principal,
  principalOf,
  requiredRole,
  roleAllows,
} from './organiserKeys';
import { SignInLimiter } from './SignInLimiter';

export interface OrganiserRequest {
  authorization: string | undefined;
  method: string;
  /** Relative to the API's root: `/organiser/…`. */
  path: string;
  /** The caller's address, as the front end sees it. */
  address: string;
}

/**
 * Who is calling, and whether they may: each organiser request passes here first on both backends.
 * Failed sign-ins are counted per address; an address over its count is refused with 429.
 */
export class OrganiserGate {
  private readonly limiter = new SignInLimiter();

  constructor(
    private readonly ownerKey: () => Promise<string>,
    private readonly keys: Pick<JudgeStorage, 'key'>,
    readonly crypto: KeyCrypto,
  ) {}

  async admit(request: OrganiserRequest, now: number): Promise<Principal> {
    const token = bearerToken(request.authorization);
    const tokenDigest = this.crypto.digest(token ?? '');
    const wait = this.limiter.retryAfter(request.address, tokenDigest, now);
    if (wait !== null) {
      throw new RuleError(
        'tooMany',
        'Too many wrong organiser keys from this address; try again later.',
        {},
        wait,
      );
    }
    const principal = await principalOf(token, await this.ownerKey(), this.keys, this.crypto);
    if (principal === null) {
      this.limiter.failed(request.address, now);
      throw new RuleError('unauthorised', 'Organiser key missing or wrong (Authorization: Bearer <key>).');
    }
    this.limiter.succeeded(request.address, tokenDigest, now);
    const required = requiredRole(request.method, request.path);
    if (!roleAllows(principal.role, required)) {
      throw new RuleError('forbidden', `This key (${principal.role}) may not do this; it needs ${required}.`);
    }
    return principal;
  }
}
