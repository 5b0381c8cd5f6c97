/**
 * A request the rules refuse: input that breaks them, a record they need that does not exist, a key
 * that is missing, not allowed or tried too often, or a change that lost to another. Each front end
 * answers it in its own protocol (the local backend: 400 "BadRequest", 404 "NotFound", 401, 403, 409, 429).
 */
export class RuleError extends Error {
  constructor(
    readonly kind: 'invalid' | 'notFound' | 'unauthorised' | 'forbidden' | 'conflict' | 'tooMany',
    message: string,
    /** Members answered beside the message (a conflict's who and when). */
    readonly details: Record<string, unknown> = {},
    /** For `tooMany`: seconds until the next try is taken. */
    readonly retryAfterSeconds = 0,
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

export const invalidInput = (message: string): RuleError => new RuleError('invalid', message);
export const notFound = (message: string): RuleError => new RuleError('notFound', message);
