/*
 * Drives the pipeline's triggers on a fake clock and counts the upload passes and full fetches
 * they start. Each test builds a pipeline over a store opened afresh, with both methods replaced
 * by counting stubs, so nothing is sent or fetched. The clock is then advanced to just before or
 * exactly onto a due time. The pipeline must be created after the clock is faked, because its
 * periods are measured from its creation time.
 */
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore, type Realm } from '../store/LocalStore';
import { CheckInPipeline } from './CheckInPipeline';
import { checkInRequest } from '../testing/records';

let realm: Realm;

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
  realm = getRealmInstance();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  closeLocalStore();
});

function pipelineWithCounters() {
  let reconnect: (() => void) | undefined;
  const unsubscribe = jest.fn();
  const pipeline = new CheckInPipeline(realm, 1, 1, {
    onReconnect: (listener) => {
      reconnect = listener;
      return unsubscribe;
    },
  });
  // The pipeline looks these methods up on itself at each trigger, so stubs set after construction
  // still catch the calls. A stubbed pass never raises the running flag, so no trigger is skipped.
  const passes = jest.spyOn(pipeline, 'sendUnuploadCheckInRequest').mockResolvedValue();
  const fetches = jest.spyOn(pipeline, 'fetchAndSaveAllCheckInPoints').mockResolvedValue();
  return { pipeline, passes, fetches, unsubscribe, reconnect: () => reconnect?.() };
}

test('passes and fetches run at mount, on their periods, on new check-ins and on reconnection', async () => {
  const { pipeline, passes, fetches, reconnect } = pipelineWithCounters();
  pipeline.start();
  expect(passes).toHaveBeenCalledTimes(1);

  await jest.advanceTimersByTimeAsync(999);
  expect(fetches).toHaveBeenCalledTimes(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetches).toHaveBeenCalledTimes(1);

  // The clock now stands at 30000 ms, the first upload period.
  await jest.advanceTimersByTimeAsync(29000);
  expect(passes).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(30000);
  expect(passes).toHaveBeenCalledTimes(3);
  expect(fetches).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(60000);
  expect(passes).toHaveBeenCalledTimes(5);
  expect(fetches).toHaveBeenCalledTimes(3);

  // A new record in the queue starts a pass; the first, empty notification did not.
  realm.write(() =>
    CheckInRequestRepository.put(realm, checkInRequest(5, { eventId: 1, teamId: 1, cpId: 1 })),
  );
  // Lets the pending notification through without moving the clock, so no timed pass can account
  // for the sixth call.
  await jest.advanceTimersByTimeAsync(0);
  expect(passes).toHaveBeenCalledTimes(6);
  // Leaving the queue is no reason for a pass.
  realm.write(() => {
    const [request] = CheckInRequestRepository.getUnuploadCheckInRequests(realm);
    if (request) request.status = 'UPLOADED';
  });
  await jest.advanceTimersByTimeAsync(0);
  expect(passes).toHaveBeenCalledTimes(6);

  reconnect();
  expect(passes).toHaveBeenCalledTimes(7);
  pipeline.stop();
});

test('stop cancels the periodic timers, the listener and the reconnection trigger, not the first fetch', async () => {
  const { pipeline, passes, fetches, unsubscribe } = pipelineWithCounters();
  pipeline.start();
  pipeline.stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);

  realm.write(() =>
    CheckInRequestRepository.put(realm, checkInRequest(9, { eventId: 1, teamId: 1, cpId: 1 })),
  );
  // Ten upload periods go by. The one pass is from mounting, and the one fetch is the one-second
  // timeout that stop leaves alone.
  await jest.advanceTimersByTimeAsync(5 * 60000);

  expect(passes).toHaveBeenCalledTimes(1);
  expect(fetches).toHaveBeenCalledTimes(1);
});

test('the periods count from creation, not from a later start', async () => {
  const { pipeline, passes } = pipelineWithCounters();
  await jest.advanceTimersByTimeAsync(10000);
  pipeline.start();
  // Started at 10000, the first timed pass is due after 30000 - 10000 = 20000 ms, so 19999 falls
  // one short.
  await jest.advanceTimersByTimeAsync(19999);
  expect(passes).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(passes).toHaveBeenCalledTimes(2);
  pipeline.stop();
});
