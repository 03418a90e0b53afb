import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SignedAddressCache } from './signed-address-cache.ts';

test('signed addresses: each signed once per viewer and origin, the oldest origin dropped first, never past the bytes', () => {
  const cache = new SignedAddressCache(2000, 2);
  const signed: string[] = [];
  const feed = (viewer: string, origin: string) => {
    const addressOf = cache.addressesOf(viewer, origin, (source) => {
      signed.push(`${viewer} ${origin} ${source}`);
      return `"${origin}/${source}"`;
    });
    return ['a.mp4', 'b.mp4'].map(addressOf);
  };
  assert.deepEqual(feed('v1', 'http://one'), ['"http://one/a.mp4"', '"http://one/b.mp4"']);
  feed('v1', 'http://one');
  assert.equal(signed.length, 2, 'kept');
  feed('v1', 'http://two');
  feed('v1', 'http://three');
  feed('v1', 'http://two');
  assert.equal(signed.length, 6, 'two origins kept per viewer');
  feed('v1', 'http://one');
  assert.equal(signed.length, 8, 'the oldest was dropped');
  for (let i = 0; i < 100; i++) {
    feed(`v${i}`, `http://${'x'.repeat(50)}${i}`);
    assert.ok(cache.size <= cache.maxBytes, `${cache.size} held`);
  }
});
