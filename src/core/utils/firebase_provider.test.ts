/*
 * Drives the reporting facade through in-memory sinks that push each record to an array, so the
 * tests read what would be delivered. The reporter is one shared instance that starts unready and
 * without sinks, so each test calls `initProvider` before expecting a record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseProvider } from './firebase_provider';
import type { ReportRecord } from '../../platform/reporting/reporting';
import { resetHolders } from '../state/holders';
import { installPlatform, resetPlatform } from '../../platform/registry';

// Without the reset, the next test would get a reporter still ready and holding the last test's
// sinks.
afterEach(() => {
  resetHolders();
  resetPlatform();
});

describe('FirebaseProvider', () => {
  it('drops events sent before it is ready, then delivers names only', async () => {
    const records: ReportRecord[] = [];
    const reporting = FirebaseProvider.getInstance();
    expect(FirebaseProvider.getInstance()).toBe(reporting);
    // Sent while `ready` is false, so it is dropped, not queued: initialising later does not bring
    // it back.
    await reporting.sendLogEvent('splash_view');
    await reporting.initProvider({}, [{ record: (record) => records.push(record) }]);
    await reporting.sendLogEvent('home_act_merge');
    expect(records.map((record) => record.kind === 'event' && record.name)).toEqual(['home_act_merge']);
  });

  it('records an uncaught error as a fatal crash with its stack, and a failing sink changes nothing', async () => {
    const records: ReportRecord[] = [];
    const reporting = FirebaseProvider.getInstance();
    // The throwing sink comes first on purpose: the second gets its record only if `deliver`
    // catches per sink and carries on.
    await reporting.initProvider({}, [
      {
        record: () => {
          throw new Error('sink down');
        },
      },
      { record: (record) => records.push(record) },
    ]);
    const error = new TypeError('bad value');
    reporting.setCrashlyticError(error);
    expect(records).toMatchObject([{ kind: 'crash', message: 'TypeError: bad value', fatal: true, stack: error.stack }]);
  });

  it('keeps a handled failure as a diagnostic, never a crash, stamped by the installed clock', async () => {
    installPlatform({ scheduler: { now: () => 1234, setTimeout: () => () => undefined, nextTurn: () => Promise.resolve() } });
    const records: ReportRecord[] = [];
    const reporting = FirebaseProvider.getInstance();
    await reporting.initProvider({}, [{ record: (record) => records.push(record) }]);
    // An `Error` becomes "name: message", while a plain string passes through `String` unchanged.
    reporting.diagnostic('rename failed', new Error('disk full'));
    reporting.diagnostic('query failed', 'offline');
    expect(records).toEqual([
      { kind: 'diagnostic', note: 'rename failed', detail: 'Error: disk full', at: 1234 },
      { kind: 'diagnostic', note: 'query failed', detail: 'offline', at: 1234 },
    ]);
  });
});
