import { log } from '../core/log';
import type { StoreOwnership } from './storeOwnershipTypes';

// The lock says who owns the store; the channel carries the request to give it up. A tab that is closed or
// crashes drops its lock by itself.
const lockName = 'funtumelo.store';
const channelName = 'funtumelo.store';
const takeOverMessage = 'takeOver';

let release: (() => void) | undefined;
let handOver: (() => Promise<void>) | undefined;
let channel: BroadcastChannel | undefined;

const locks = (): LockManager | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as Partial<Navigator>).locks;

function held(): Promise<void> {
  return new Promise<void>((resolve) => {
    release = resolve;
  });
}

async function giveUp(): Promise<void> {
  const letGo = release;
  if (!letGo) return;
  release = undefined;
  try {
    await handOver?.();
  } catch (error) {
    log('The store could not be handed over cleanly', error);
  } finally {
    letGo();
  }
}

function listen(): BroadcastChannel {
  if (!channel) {
    channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === takeOverMessage) void giveUp();
    };
  }
  return channel;
}

export const storeOwnership: StoreOwnership = {
  claim() {
    const manager = locks();
    // Without locks (an old browser) the tab works as it always did, alone or not.
    if (!manager) return Promise.resolve(true);
    if (release) return Promise.resolve(true);
    listen();
    return new Promise<boolean>((resolve, reject) => {
      manager
        .request(lockName, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : held();
        })
        .catch(reject);
    });
  },
  takeOver() {
    const manager = locks();
    if (!manager || release) return Promise.resolve();
    const requests = listen();
    return new Promise<void>((resolve, reject) => {
      // Queued first, so the lock comes here as soon as the owner lets go of it.
      manager
        .request(lockName, () => {
          resolve();
          return held();
        })
        .catch(reject);
      requests.postMessage(takeOverMessage);
    });
  },
  onHandOver(handler) {
    handOver = handler;
  },
};
