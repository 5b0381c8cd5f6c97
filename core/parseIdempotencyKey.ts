import { MAX_IDEMPOTENCY_KEY_LENGTH } from './limits';
import { invalidInput } from './RuleError';

const KEY = new RegExp(`^[\\x21-\\x7e]{1,${MAX_IDEMPOTENCY_KEY_LENGTH}}$`);

/**
 * The idempotency key a check-in was sent with (its `Idempotency-Key` header), or null without one. A
 * header sent twice arrives as a list, which is refused like any other malformed key.
 */
export function parseIdempotencyKey(header: unknown): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw invalidInput(
      `Idempotency-Key must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} printable ASCII characters.`,
    );
  }
  return header;
}
