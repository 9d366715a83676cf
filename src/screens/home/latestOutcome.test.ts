/*
 * Drives LatestOutcome with promises that the tests complete at moments they choose, and checks
 * the outcome it holds or how often it notifies. Operations go in through waitOn, settle lets the
 * promise callbacks run, and only then do the expectations read the result. That order matters
 * because even an already resolved promise reports its completion in a later microtask, never
 * inside waitOn.
 */
import { deferred } from '../../../test/deferred';
import { settle } from '../../../test/flush';
import { LatestOutcome } from './latestOutcome';

function watched() {
  const latest = new LatestOutcome<string>();
  // The count sits in an object because callers destructure the result; a bare number would be
  // copied while still 0.
  const changes = { count: 0 };
  latest.subscribe(() => (changes.count += 1));
  return { latest, changes };
}

describe('LatestOutcome', () => {
  it('holds nothing until the operation completes, then its record', async () => {
    const { latest, changes } = watched();
    const first = deferred<string>();
    latest.waitOn(first.promise);
    await settle();
    expect(latest.current).toEqual({ kind: 'nothing' });

    first.resolve('Asha');
    await settle();
    expect(latest.current).toEqual({ kind: 'record', record: 'Asha' });
    expect(changes.count).toBe(1);
  });

  it('holds the failure of a failed operation', async () => {
    const { latest } = watched();
    const error = new Error('Request returned with status code : 500');
    latest.waitOn(Promise.reject(error));
    await settle();
    expect(latest.current).toEqual({ kind: 'failure', error });
  });

  it.each([
    ['a record', (op: ReturnType<typeof deferred<string>>) => op.resolve('Ravi')],
    ['a failure', (op: ReturnType<typeof deferred<string>>) => op.reject(new Error('late'))],
  ])(
    'keeps the old outcome until the new operation completes, ignoring %s of the old one',
    async (_, completeOld) => {
      const { latest, changes } = watched();
      const old = deferred<string>();
      latest.waitOn(Promise.resolve('Asha'));
      await settle();
      latest.waitOn(old.promise);
      const next = deferred<string>();
      // Replaces the old operation before it completes, so its completion no longer matches the
      // one waited on and is dropped without a notification.
      latest.waitOn(next.promise);

      completeOld(old);
      await settle();
      expect(latest.current).toEqual({ kind: 'record', record: 'Asha' });

      next.resolve('Meera');
      await settle();
      expect(latest.current).toEqual({ kind: 'record', record: 'Meera' });
      // One notification for Asha and one for Meera; a completion let through from the old
      // operation would make it 3.
      expect(changes.count).toBe(2);
    },
  );

  it('waits on nothing for a null operation and keeps its outcome', async () => {
    const { latest } = watched();
    const pending = deferred<string>();
    latest.waitOn(Promise.resolve('Asha'));
    await settle();
    latest.waitOn(pending.promise);
    // Null takes the place of the pending operation, so Ravi arrives unmatched, while the outcome
    // already held is not cleared.
    latest.waitOn(null);
    pending.resolve('Ravi');
    await settle();
    expect(latest.current).toEqual({ kind: 'record', record: 'Asha' });
  });

  it('waits once on the same operation given again', async () => {
    const { latest, changes } = watched();
    const operation = Promise.resolve('Asha');
    latest.waitOn(operation);
    // Returns early. A second pair of callbacks on the same promise would also match the operation
    // waited on, and the count would be 2.
    latest.waitOn(operation);
    await settle();
    expect(changes.count).toBe(1);
  });
});
