// The latest run of a background job (a cache clearing, a sweep), so that work which must not
// overlap it can wait for it first.

/** The latest run of one kind of job. */
export interface LatestJob {
  /** Remembers the job as the latest run and gives it back. */
  start(job: Promise<void>): Promise<void>;
  /** Settles once the latest run, and any run started meanwhile, has finished; never fails. */
  settled(): Promise<void>;
}

/** Follows the runs of one kind of job. */
export function latestJob(): LatestJob {
  let latest: Promise<void> | undefined;
  return {
    start(job) {
      latest = job;
      return job;
    },
    async settled() {
      // A run begun while we waited could undo what follows, so wait for that one too.
      for (let job = latest; job !== undefined; job = latest) {
        await job.catch(() => undefined);
        if (job === latest) return;
      }
    },
  };
}
