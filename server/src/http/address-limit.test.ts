import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TestClock } from '../test-support/harness.ts';
import { AddressLimiter } from './address-limit.ts';

test('the address limiter stays within its bound and keeps the count of every address it keeps', () => {
  const clock = new TestClock();
  const limiter = new AddressLimiter(2, 60_000, clock.now, 100);
  for (let i = 0; i < 99; i++) limiter.take(`10.0.0.${i}`);
  assert.ok(limiter.take('10.9.9.9'));
  assert.ok(limiter.take('10.9.9.9'));
  assert.equal(limiter.take('10.9.9.9'), false);

  clock.advance(1000);
  for (let i = 0; i < 50; i++) {
    assert.ok(limiter.take(`10.1.0.${i}`));
    assert.ok(limiter.size <= 100);
  }
  assert.equal(limiter.take('10.9.9.9'), false);
  // The oldest went to make room: they start again.
  assert.ok(limiter.take('10.0.0.0'));

  clock.advance(60_000);
  assert.ok(limiter.take('10.9.9.9'));
  assert.ok(limiter.size <= 100);
});
