/*
 * Checks through the database's own query plan that the partner's jobs list comes out of an index
 * already in order. The query is compiled but not run; its SQL and parameters go behind an explain
 * statement, and the plan text is searched for the index name and for a sort step.
 */
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { partnerJobs } from '../../src/areas/jobs/lifecycle/service.js';
import { buildTestApp, dialect, type TestApp } from '../helper.js';

describe("the partner's jobs list", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('reads a page in the order of an index, without sorting the history', async () => {
    const compiled = partnerJobs(t.db, 42).limit(21).offset(20).compile();
    let plan: string;
    if (dialect === 'sqlite') {
      const rows = await t.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
      );
      plan = rows.rows.map((row) => row.detail).join('\n');
      expect(plan).toMatch(/bookings_therapist_scheduled/);
      expect(plan).not.toMatch(/TEMP B-TREE/);
    } else {
      // The tables are tiny here: with scans and sorts priced out, a plan without a Sort node is one whose
      // index gives the order.
      plan = await t.db.transaction().execute(async (trx) => {
        // Set local lasts until the transaction ends, so the explain has to run on this same trx,
        // and the pooled connection has its normal planner settings back afterwards.
        await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
        await trx.executeQuery(CompiledQuery.raw('set local enable_sort = off'));
        const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(
          CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters]),
        );
        return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
      });
      expect(plan).toMatch(/bookings_therapist_scheduled/);
      expect(plan).not.toMatch(/Sort/);
    }
  });
});
