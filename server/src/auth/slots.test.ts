import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { Slots, SlotsFullError } from './slots.ts';

test('slots: never more tasks than the size at once, in the order they came, a failure freeing its slot', async () => {
  const slots = new Slots(2);
  const started: number[] = [];
  const release = new Map<number, () => void>();
  let running = 0;
  let most = 0;
  const task = (i: number) =>
    slots.run(async () => {
      started.push(i);
      most = Math.max(most, ++running);
      await new Promise<void>((done) => release.set(i, done));
      running--;
      if (i === 1) throw new Error('task 1 fails');
      return i;
    });
  const results = [0, 1, 2, 3, 4].map((i) => task(i).catch((err: Error) => err.message));
  await turn();
  assert.deepEqual(started, [0, 1]);

  release.get(1)!();
  // one arriving as a slot frees up waits behind those already waiting
  results.push(task(5).catch((err: Error) => err.message));
  for (const i of [0, 2, 3, 4, 5]) {
    await turn();
    release.get(i)!();
  }
  assert.deepEqual(await Promise.all(results), [0, 'task 1 fails', 2, 3, 4, 5]);
  assert.deepEqual(started, [0, 1, 2, 3, 4, 5]);
  assert.equal(most, 2);
  assert.equal(slots.busy, 0);
});

test('slots: past the wait limit a task is refused at once, and the limit applies to that task alone', async () => {
  const slots = new Slots(1);
  const release: (() => void)[] = [];
  const task = () => slots.run(() => new Promise<void>((done) => release.push(done)), 2);
  const held = [task(), task(), task()];
  await turn();
  assert.equal(slots.queued, 2);
  await assert.rejects(task(), SlotsFullError);
  // a task with no limit of its own still waits its turn
  const unbounded = slots.run(async () => 'ran');
  assert.equal(slots.queued, 3);
  while (release.length > 0 || slots.busy > 0) {
    release.shift()?.();
    await turn();
  }
  await Promise.all(held);
  assert.equal(await unbounded, 'ran');
});
