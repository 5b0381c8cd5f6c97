import * as libraries from './signingLibrariesChunk';
import type { LoadSigningLibraries } from './signingLibrariesTypes';

// Node, jest and the phones have the signer at hand; the browser resolves its own variant of this module.
export const signingLibraries: LoadSigningLibraries = () => Promise.resolve(libraries);
