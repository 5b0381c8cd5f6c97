export type SigningLibraries = typeof import('./signingLibrariesChunk');

/** The request signer and its hash, once they are loaded. */
export type LoadSigningLibraries = () => Promise<SigningLibraries>;
