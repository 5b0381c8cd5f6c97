import { badRequest } from './HttpError';
import { objectKeyProblem } from '../objectKeyProblem';

/** The object key an organiser's `/organiser/objects/<key>` names, decoded and checked; else a 400. */
export function organiserObjectKey(rawKey: string): string {
  let key: string;
  try {
    key = decodeURIComponent(rawKey);
  } catch {
    throw badRequest('The object key is not valid percent-encoding.');
  }
  const problem = objectKeyProblem(key);
  if (problem) throw badRequest(problem);
  return key;
}
