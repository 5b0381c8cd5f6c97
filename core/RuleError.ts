/**
 * A request the rules refuse: input that breaks them, or a record they need that does not exist. Each
 * front end answers it in its own protocol (the local backend: 400 "BadRequest" and 404 "NotFound").
 */
export class RuleError extends Error {
  constructor(
    readonly kind: 'invalid' | 'notFound',
    message: string,
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

export const invalidInput = (message: string): RuleError => new RuleError('invalid', message);
export const notFound = (message: string): RuleError => new RuleError('notFound', message);
