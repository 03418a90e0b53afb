// Preloaded (`node --require ./src/thread-pool.cjs`) before anything else runs: libuv reads
// UV_THREADPOOL_SIZE once, when its pool starts, and tsx's loader starts it before the first
// line of main.ts. Password hashing takes half of the pool at most (src/auth/password.ts), so
// twice this process's share of the cores lets a burst of logins use them while file reads keep
// as many threads. Past 4 hashes at once (32 MiB each) they fight over memory bandwidth and
// slow file serving anyway, whatever the threads left: 8 threads at most. A size set by the
// operator stands.
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  const cores = os.availableParallelism();
  const asked = process.env.KELVARA_WORKERS;
  const workers =
    asked === 'auto' ? cores : /^\d{1,4}$/.test(asked ?? '') && Number(asked) > 0 ? Number(asked) : 1;
  const share = Math.max(2, Math.min(4, Math.floor(cores / workers)));
  process.env.UV_THREADPOOL_SIZE = String(2 * share);
}
