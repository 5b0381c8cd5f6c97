/**
 * Removes a photo that the app kept for a check-in, once the check-in is uploaded; does nothing for URIs
 * the app did not make. Never fails.
 */
export type DiscardKeptPhoto = (uri: string) => Promise<void>;
