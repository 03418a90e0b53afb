import cluster from 'node:cluster';

const listeningMessage = 'kelvara-listening';

interface Listening {
  kind: typeof listeningMessage;
  address: string;
}

function isListening(message: unknown): message is Listening {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as Partial<Listening>).kind === listeningMessage &&
    typeof (message as Partial<Listening>).address === 'string'
  );
}

/** Told by a worker once it accepts requests. */
export function workerListening(address: string): void {
  process.send?.({ kind: listeningMessage, address } satisfies Listening);
}

/** A worker that dies this soon after its start waits this long before it is replaced. */
const crashPauseMs = 1000;

/**
 * Runs `count` copies of this program on one port (the cluster's primary hands out the
 * connections). A worker that dies after the start is replaced; one that dies during the
 * start stops them all, as the others would fail alike. SIGTERM or SIGINT drains every worker
 * (each finishes the requests under way) before this process ends.
 */
export function superviseWorkers(count: number, onListening: (address: string) => void): void {
  let stopping = false;
  let exitCode = 0;
  let started = false;
  const listening = new Set<number>();
  const bornAt = new Map<number, number>();

  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork();
    bornAt.set(worker.id, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isListening(message)) return;
      listening.add(worker.id);
      if (!started && listening.size >= count) {
        started = true;
        onListening(message.address);
      }
    });
  };

  const living = () =>
    Object.values(cluster.workers ?? {}).filter(
      (w): w is NonNullable<typeof w> => w !== undefined && !w.isDead(),
    );

  const stop = (code: number) => {
    exitCode = Math.max(exitCode, code);
    if (!stopping) {
      stopping = true;
      for (const worker of living()) worker.process.kill('SIGTERM');
    }
    if (living().length === 0) process.exit(exitCode);
  };

  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker.id);
    const how = signal ?? `exit ${code}`;
    // One still starting has nothing under way: the signal may end it before it can drain.
    if (stopping) return stop(code === 0 || !served ? 0 : 1);
    if (!started) {
      console.error(`Kelvara server cannot start: a worker ended (${how}) before it served.`);
      return stop(1);
    }
    const lived = Date.now() - (bornAt.get(worker.id) ?? 0);
    bornAt.delete(worker.id);
    console.error(`Worker ${worker.process.pid} ended (${how}); starting another.`);
    setTimeout(fork, lived < crashPauseMs ? crashPauseMs : 0);
  });

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (!stopping) console.log(`Received ${signal}, stopping ${living().length} workers.`);
      stop(0);
    });
  }
  for (let i = 0; i < count; i++) fork();
}
