import type { LoadSigningLibraries, SigningLibraries } from './signingLibrariesTypes';

let loading: Promise<SigningLibraries> | undefined;

/**
 * Loaded on first use: the signer and its hash are a sixth of the bundle that shows the first scene, which
 * signs nothing, so they come in a chunk of their own. A failed load (the chunk not reachable) is tried
 * again on the next call.
 */
export const signingLibraries: LoadSigningLibraries = () => {
  loading ??= import('./signingLibrariesChunk').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
};
