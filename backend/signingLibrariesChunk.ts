// One module for the browser's one dynamic import of the signer (signingLibraries.web.ts): two would make
// two chunks, and the web build loads whatever two chunks share with the first page.
export { Sha256 } from '@aws-crypto/sha256-js';
export { SignatureV4 } from '@smithy/signature-v4';
