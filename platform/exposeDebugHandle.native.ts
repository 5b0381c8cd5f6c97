import type { ExposeDebugHandle } from './exposeDebugHandleTypes';

// Nothing to expose on the phones.
export const exposeDebugHandle: ExposeDebugHandle = () => undefined;
