import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages, plural, shareTexts } from './messages.ts';

test('counts follow the French rule: 0 and 1 singular, 2 and more plural', () => {
  for (const [count, text] of [
    [0, '0 minute'],
    [1, '1 minute'],
    [2, '2 minutes'],
    [15, '15 minutes'],
  ] as const) {
    assert.equal(plural(count, 'minute'), text);
  }
  assert.equal(plural(1, 'travail', 'travaux'), '1 travail');
  assert.equal(plural(3, 'travail', 'travaux'), '3 travaux');
  assert.match(messages.loginLocked(1), /dans 1 minute\.$/);
  assert.match(shareTexts.previewEnd(10), /^Fin de l’aperçu de 10 secondes\./);
});
