import { createMemoryDriver } from './createMemoryDriver';
import type { OpenPlatformDriver } from './PlatformDriverTypes';

// Node and jest have no app database file: each open starts an empty store in memory. The phones and the
// browser resolve their own variants of this module.
export const openPlatformDriver: OpenPlatformDriver = () => createMemoryDriver();
