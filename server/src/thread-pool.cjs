// Preloaded (`node --require ./src/thread-pool.cjs`) before anything else runs: libuv reads
// UV_THREADPOOL_SIZE once, when its pool starts, and tsx's loader starts it before the first
// line of main.ts. Password hashing takes half of the pool at most (src/auth/password.ts): a
// pool as large as this process's share of the cores lets a burst of logins use half of them,
// the other half serving files and requests. Past 4 hashes at once (32 MiB each) they fight
// over memory bandwidth and slow file serving anyway: 8 threads at most, 4 (libuv's own) at
// least. A size set by the operator stands.
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  const cores = os.availableParallelism();
  const asked = process.env.KELVARA_WORKERS;
  const workers =
    asked === 'auto' ? cores : /^\d{1,4}$/.test(asked ?? '') && Number(asked) > 0 ? Number(asked) : 1;
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(8, Math.floor(cores / workers))));
}
