/*
 * Checks how the PostgreSQL connection behaves when its server stops and returns: work in progress
 * fails as unavailable, the same `Db` object then serves again, and a listener is resubscribed and
 * told so. The cases share one cluster and run in turn, each stopping it, starting it and leaving
 * it up for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCluster, type TestCluster } from '../testing/postgresCluster';
import { until } from '../testing/sockets';
import { openPostgres } from './postgres';
import { isUnavailable, type Queryable } from './types';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A log that keeps its lines, level first. */
function keptLog() {
  const lines: string[] = [];
  return {
    lines,
    log: {
      info: (m: string) => void lines.push(`info ${m}`),
      warn: (m: string) => void lines.push(`warn ${m}`),
    },
  };
}

// These stop and start a cluster of their own, so they run where CI runs the PostgreSQL suite.
describe.skipIf(!process.env.TEST_DATABASE_URL)('PostgreSQL going away under the server', () => {
  let cluster: TestCluster;
  beforeAll(async () => {
    cluster = await startTestCluster();
  }, 60_000);
  // Optional because `cluster` stays unset if starting it failed.
  afterAll(() => cluster?.destroy());

  it.each([
    [
      'between two statements',
      async (tx: Queryable) => {
        await tx.query('select 1');
        await cluster.stop();
        // The driver hears of the lost connection while no statement of its own runs.
        await pause(200);
        return tx.query('select 2');
      },
    ],
    [
      'during a statement',
      async (tx: Queryable) => {
        // Sleeps far longer than the case needs, so the stop is what ends the statement.
        const sleeping = tx.query('select pg_sleep(30)');
        // It fails while the cluster stops; the transaction hears of it below.
        sleeping.catch(() => undefined);
        // Gives the statement time to reach the server before the cluster stops.
        await pause(100);
        await cluster.stop();
        return sleeping;
      },
    ],
  ])(
    'fails only the transaction that lost its connection %s, and serves again once the database is back',
    async (_, body) => {
      const { lines, log } = keptLog();
      const db = await openPostgres(cluster.url, { log });
      try {
        // Success maps to null, so a transaction that wrongly went through would fail the check
        // below.
        const failed = await db.transaction(body).then(
          () => null,
          (err: unknown) => err,
        );
        expect(isUnavailable(failed)).toBe(true);
        const whileDown = await db.query('select 1').then(
          () => null,
          (err: unknown) => err,
        );
        expect(isUnavailable(whileDown)).toBe(true);

        await cluster.start();
        // The same `db` is used without reopening it, so it has to obtain a working connection by
        // itself.
        expect((await db.query<{ n: number }>('select 1 as n')).rows).toEqual([{ n: 1 }]);
        expect(await db.transaction((tx) => tx.query('select 2 as n'))).toEqual({
          rows: [{ n: 2 }],
        });
        // Two pieces of work failed, yet one warning is expected: the log marks the change of
        // state, not each failure.
        expect(lines).toEqual([
          expect.stringMatching(/^warn the database is unavailable/),
          expect.stringMatching(/^info the database is reachable again/),
        ]);
      } finally {
        await db.close();
        // Also reached when an assertion fails while the cluster is down, which would otherwise
        // break the next case.
        await cluster.start();
      }
    },
    60_000,
  );

  it('listens again once the database is back, says so in the log, and tells the listener', async () => {
    const { lines, log } = keptLog();
    const db = await openPostgres(cluster.url, { log });
    try {
      const heard: string[] = [];
      let resumed = 0;
      await db.listen(
        'outage_test',
        (payload) => heard.push(payload),
        () => (resumed += 1),
      );
      await db.query(`select pg_notify('outage_test', 'before')`);
      // Waits for delivery, since a notification still on its way would be lost with the
      // connection.
      await until(() => heard.length === 1);

      await cluster.stop();
      await until(() => lines.some((l) => /^warn realtime notifications stopped/.test(l)));
      // A few attempts fail while the database is down.
      await pause(700);
      await cluster.start();
      // Sending before the listener is back would lose 'after', as missed notifications are not
      // replayed.
      await until(() => resumed === 1, 15_000);
      await db.query(`select pg_notify('outage_test', 'after')`);
      await until(() => heard.length === 2);
      expect(heard).toEqual(['before', 'after']);
      // Filtered, because the log may also carry lines about the database itself.
      expect(lines.filter((l) => /notifications/.test(l))).toEqual([
        expect.stringMatching(/^warn realtime notifications stopped/),
        expect.stringMatching(/^info realtime notifications are back after \d+ s/),
      ]);
    } finally {
      await db.close();
      await cluster.start();
    }
  }, 60_000);
});
