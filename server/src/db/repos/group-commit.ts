import type SQLite from 'better-sqlite3';

interface Job {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Writes that arrive together share one commit, and so one disk sync: each runs in its
 * own savepoint (a failing one undoes only itself), and each is answered after the commit.
 * `whenFree` runs the batch once no other transaction is open on the connection.
 */
export function groupCommit(
  sqlite: SQLite.Database,
  whenFree: (flush: () => void) => void,
): <T>(run: () => T) => Promise<T> {
  let queue: Job[] = [];
  const alone = sqlite.transaction((run: () => unknown) => run());
  const batch = sqlite.transaction((jobs: Job[]) =>
    jobs.map((job) => {
      try {
        return { ok: true, value: alone(job.run) };
      } catch (err) {
        return { ok: false, value: err };
      }
    }),
  );

  function flush(): void {
    const jobs = queue;
    queue = [];
    let results;
    try {
      results = batch.immediate(jobs);
    } catch (err) {
      for (const job of jobs) job.reject(err);
      return;
    }
    results.forEach((r, i) => (r.ok ? jobs[i].resolve(r.value) : jobs[i].reject(r.value)));
  }

  return <T>(run: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
      // After this turn's I/O: every request read in it joins the batch.
      if (queue.length === 1) setImmediate(() => whenFree(flush));
    });
}
