/*
 * Checks logging from the single record to the process that exits. The line logger is given an
 * in-memory sink and tested alone, then handed to a whole app to see its request lines. The buffer
 * behind standard output is tested with faked timers against a recording destination, then in a
 * real child process. Last, the masking of logged addresses is compared with two plain
 * replacements, on fixed examples and on random ones.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldLines, lineLogger } from '../src/log.ts';
import { repoRoot } from '../src/settings.ts';
import { loggedUrl } from '../src/http/requestLine.ts';
import { makeApp, type TestApp } from './helpers.ts';

/**
 * Keeps one entry for each `write` call, so the length of `lines` counts writes, not line breaks:
 * an error with its stack is still one entry.
 */
const sink = () => {
  const lines: string[] = [];
  return { lines, write: (t: string) => void lines.push(t) };
};

describe('the line log', () => {
  let t: TestApp | undefined;
  // Only some tests start an app. Clearing `t` keeps the next test from closing the same app
  // again.
  afterEach(async () => {
    await t?.app.close();
    t = undefined;
  });

  it('writes one line a record with the time and level, only at or above its level', () => {
    const s = sink();
    const log = lineLogger('info', s);
    log.debug('not shown');
    log.info('GET / 200 1ms');
    log.warn({ some: 'object' }, 'careful');
    expect(s.lines).toHaveLength(2);
    expect(s.lines[0]).toMatch(/^\d\d:\d\d:\d\d INFO GET \/ 200 1ms\n$/);
    expect(s.lines[1]).toMatch(/ WARN careful\n$/);
    // Reached through a cast, so the compiler doesn't vouch for this method; it has to be there at
    // run time.
    expect((log as unknown as { isLevelEnabled(l: string): boolean }).isLevelEnabled('info')).toBe(true);
    // The level is looked at on each call, so a change acts on a logger already in use: the sink
    // stays at two lines.
    log.level = 'warn';
    log.info('quiet now');
    expect(s.lines).toHaveLength(2);
    expect(lineLogger('silent', s).level).toBe('silent');
  });

  it('keeps an error\'s stack on the lines after its message, given alone or as err', () => {
    const s = sink();
    const log = lineLogger('info', s);
    const e = new Error('disk full');
    // An error given alone supplies the message itself. Given as `err`, the text argument is the
    // message and the stack still follows.
    log.error(e);
    log.error({ err: e }, 'reminder job failed');
    expect(s.lines[0]).toMatch(/ ERROR disk full\nError: disk full\n\s+at /);
    expect(s.lines[1]).toMatch(/ ERROR reminder job failed\nError: disk full/);
  });

  it('carries the request lines of the app, masked as ever', async () => {
    const s = sink();
    t = await makeApp({}, { loggerInstance: lineLogger('info', s) });
    // No route has to answer for the line to be written: the 404 is logged too, with the ticket
    // replaced whole and the number cut to 138****5678.
    await t.app.inject({ method: 'GET', url: '/sandbox/face?orderId=1&ticket=FaceTicketSecret&mobile=13812345678' });
    const log = s.lines.join('');
    expect(log).toMatch(/INFO GET \/sandbox\/face\?orderId=1&ticket=\*\*\*&mobile=138\*\*\*\*5678 404 \d+ms\n/);
    expect(log).not.toMatch(/FaceTicketSecret|13812345678/);
  });

  it('writes the line of a kept answer written straight out, and of a refusal, each once', async () => {
    const s = sink();
    t = await makeApp({}, { loggerInstance: lineLogger('info', s) });
    await t.app.inject({ method: 'GET', url: '/kvro/aliPay/index/getIndexActionListByPage?channelId=000', headers: { 'accept-encoding': 'br' } });
    await t.app.inject({ method: 'GET', url: '/kvro/api/orderByStages/billCalendar' });
    // Comparing the whole filtered list checks order and count together: a second INFO line for
    // either request would fail. A refusal carries its error code after the time.
    expect(s.lines.filter((l) => l.includes(' INFO '))).toEqual([
      expect.stringMatching(/INFO GET \/kvro\/aliPay\/index\/getIndexActionListByPage\?channelId=000 200 \d+ms\n$/),
      expect.stringMatching(/INFO GET \/kvro\/api\/orderByStages\/billCalendar 401 \d+ms NO_LOGIN\n$/),
    ]);
  });
});

describe('the held lines', () => {
  // Records all calls in one list, so the order between writes and flushes can be checked. `flush`
  // calls back at once, so a caller waiting on it needs no timer, which matters while the timers
  // are faked.
  const destination = () => {
    const calls: string[] = [];
    return {
      calls,
      write: (t: string) => void calls.push(`write ${t}`),
      flush: (cb?: () => void) => {
        calls.push('flush');
        cb?.();
      },
      flushSync: () => void calls.push('flushSync'),
    };
  };

  it('hands lines on whole and in order: 8 K characters at a time, the rest within 50 ms, all of them on drain and flush', async () => {
    vi.useFakeTimers();
    try {
      const dest = destination();
      const lines = heldLines(dest);
      // Each line is 99 padded characters and a line break, so 100 in all. 81 lines make 8,100
      // characters, below 8,192, and nothing is handed on; the 82nd makes 8,200 and all of them go
      // out in one write.
      const line = (n: number) => `${String(n).padStart(99, '.')}\n`;
      for (let n = 0; n < 81; n++) lines.write(line(n));
      expect(dest.calls).toEqual([]);
      lines.write(line(81));
      expect(dest.calls).toEqual([`write ${Array.from({ length: 82 }, (_, n) => line(n)).join('')}`]);
      lines.write(line(82));
      // 60 ms is past the 50 ms limit, so the single line left over goes out, followed by a flush.
      vi.advanceTimersByTime(60);
      expect(dest.calls.slice(1)).toEqual([`write ${line(82)}`, 'flush']);
      // With nothing held, more time causes no further write or flush.
      vi.advanceTimersByTime(60);
      expect(dest.calls).toHaveLength(3);
      lines.write(line(83));
      await lines.drain();
      lines.write(line(84));
      lines.flush();
      // Both ways empty the buffer first, but `drain` waits on the asynchronous `flush` while
      // `flush` uses `flushSync`, the only kind that can finish inside an exit handler.
      expect(dest.calls.slice(3)).toEqual([`write ${line(83)}`, 'flush', `write ${line(84)}`, 'flushSync']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('loses no line of a process that exits, after a calm stop or at once', () => {
    // In the second case nothing is awaited, so whatever is still held can only go out through the
    // exit handler of the script.
    for (const end of ['void out.drain().then(() => process.exit(0))', 'process.exit(0)']) {
      const script = `
        import { stdoutSink } from ${JSON.stringify(path.join(repoRoot, 'server', 'src', 'log.ts'))};
        const out = stdoutSink();
        process.on('exit', () => out.flush());
        for (let n = 0; n < 20000; n++) out.write('line ' + n + ' 租\\n');
        ${end};`;
      // `JSON.stringify` quotes the path for the script, and the doubled backslash reaches the
      // child as a plain `\n`. The Chinese character is one character but three bytes in UTF-8, so
      // a mix-up of the two lengths in a partial write would garble or lose lines.
      const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: repoRoot, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      const got = run.stdout.split('\n').filter(Boolean);
      expect(got, end).toHaveLength(20000);
      expect(got.every((l, n) => l === `line ${n} 租`), end).toBe(true);
    }
  });
});

describe('the logged address', () => {
  // A secret's value ends at the next `&` or `#`, so the rest of the address stays readable.
  const SECRET_QUERY = /([?&](?:ticket|orderStr|trade_token|s)=)[^&#]*/gi;
  // The digit checks on both sides leave longer numbers alone, such as a 13-digit product id. An
  // optional country prefix is kept: in 008613812345678 the groups are 0086, 138 and 5678, giving
  // 0086138****5678.
  const MOBILE_IN_URL = /(?<!\d)((?:00|\+|%2B)?86)?(1\d{2})\d{4}(\d{4})(?!\d)/gi;

  it.each([
    ['/kvro/x?mobile=13812345678', '/kvro/x?mobile=138****5678'],
    ['/kvro/x?m=+8613812345678&n=008613812345678', '/kvro/x?m=+86138****5678&n=0086138****5678'],
    ['/kvro/x?m=%2B8613812345678', '/kvro/x?m=%2B86138****5678'],
    ['/kvro/x?productId=1708328791663&orderId=20270102123456789', '/kvro/x?productId=1708328791663&orderId=20270102123456789'],
    ['/files/a.png?S=sig&e=1', '/files/a.png?S=***&e=1'],
    ['/kvro/face?orderStr=abc#x&Ticket=t', '/kvro/face?orderStr=***#x&Ticket=***'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });

  it('masks exactly what the two replacements would, whatever the address', () => {
    // Fragments rather than random characters, so that joins often hit the borders: a prefix next
    // to a number, a digit too many, a secret's name right after `?` or `&`.
    const part = fc.constantFrom('1', '3', '8', '6', '0', '86', '0086', '+', '%2B', '?', '&', '=', 's=', 'ticket=', 'a', '#', '13812345678');
    fc.assert(
      fc.property(fc.array(part, { maxLength: 24 }), (parts) => {
        const url = `/kvro/x?${parts.join('')}`;
        // Secrets go first, so a number inside a secret value vanishes with it: `s=13812345678`
        // becomes `s=***`, not a half-masked number.
        expect(loggedUrl(url)).toBe(url.replace(SECRET_QUERY, '$1***').replace(MOBILE_IN_URL, '$1$2****$3'));
      }),
      { numRuns: 3000 },
    );
  });
});
