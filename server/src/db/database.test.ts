import assert from 'node:assert/strict';
import { test } from 'node:test';
import { retryOnConflict } from './database.ts';

/** An error as drizzle hands it over: the driver's, with its PostgreSQL code, as the cause. */
const wrapped = (code: string) => Object.assign(new Error('query failed'), { cause: { code } });

/** Work that fails with each of `codes` in turn, then answers how many runs it took. */
function failingWith(...codes: string[]) {
  let runs = 0;
  return {
    work: async () => {
      runs++;
      const code = codes[runs - 1];
      if (code !== undefined) throw wrapped(code);
      return runs;
    },
    runs: () => runs,
  };
}

test('a transaction rolled back for a deadlock or a serialization failure runs again', async () => {
  for (const code of ['40P01', '40001']) {
    const { work } = failingWith(code);
    assert.equal(await retryOnConflict(work), 2, code);
  }
});

test("any other failure, or a conflict every time, is the caller's after the allowed attempts", async () => {
  const other = failingWith('23514');
  await assert.rejects(retryOnConflict(other.work), /query failed/);
  assert.equal(other.runs(), 1);
  const always = failingWith('40P01', '40P01', '40P01', '40P01');
  await assert.rejects(retryOnConflict(always.work, 3), /query failed/);
  assert.equal(always.runs(), 3);
});
