import { authoriseOrganiser, type TokenAuthoriserEvent } from './authoriseOrganiser';
import { ownerKeyFromSecret } from './ownerKeyFromSecret';

const organiserKey = ownerKeyFromSecret();

/** The organiser API's Lambda authoriser (token kind, the `Authorization` header). */
export async function handler(event: TokenAuthoriserEvent) {
  return authoriseOrganiser(event, await organiserKey());
}
