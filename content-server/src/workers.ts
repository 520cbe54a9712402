import cluster, { type Worker } from 'node:cluster';

/** A worker that dies is replaced after this pause, so a crash loop does not spin. */
const restartDelayMs = 1000;

/** A worker that does not end within this time after SIGTERM is killed. */
const stopGraceMs = 10_000;

/** True in a process this module forked: it serves on its own. */
export function isServeWorker(): boolean {
  return !cluster.isPrimary;
}

/** Lets a worker that has closed everything end: the channel to the supervisor would keep it alive. */
export function leaveSupervisor(): void {
  cluster.worker?.disconnect();
}

/**
 * Runs `count` copies of this command as workers sharing one listening port
 * (Node's cluster hands each connection to one of them) and replaces any that
 * dies, until SIGINT or SIGTERM stops them all.
 */
export async function superviseWorkers(count: number, onEvent: (line: string) => void): Promise<number> {
  let stopping = false;
  const fork = (): Worker => cluster.fork();
  // Said once a worker takes connections: until then a port whose other workers all ended refuses them.
  cluster.on('listening', (worker, address) =>
    onEvent(`Worker ${worker.process.pid} listening on port ${address.port}`),
  );
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    onEvent(`Worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!stopping) fork();
    }, restartDelayMs).unref();
  });
  for (let index = 0; index < count; index++) fork();
  await new Promise<void>((done) => {
    process.once('SIGINT', done);
    process.once('SIGTERM', done);
  });
  stopping = true;
  const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((done) => {
          const kill = setTimeout(() => worker.process.kill('SIGKILL'), stopGraceMs);
          worker.once('exit', () => {
            clearTimeout(kill);
            done();
          });
          worker.process.kill('SIGTERM');
        }),
    ),
  );
  return 0;
}
