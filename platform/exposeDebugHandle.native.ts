import type { ExposeDebugHandle } from './debugHandleTypes';

// Nothing to expose on the phones.
export const exposeDebugHandle: ExposeDebugHandle = () => undefined;
