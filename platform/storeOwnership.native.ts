import type { StoreOwnership } from './storeOwnershipTypes';

// One app instance per phone: it always owns its store.
export const storeOwnership: StoreOwnership = {
  claim: () => Promise.resolve(true),
  takeOver: () => Promise.resolve(),
  onHandOver: () => undefined,
};
