import { afterEach, describe, expect, it } from 'vitest';
import { lineLogger } from '../src/log.ts';
import { makeApp, type TestApp } from './helpers.ts';

const sink = () => {
  const lines: string[] = [];
  return { lines, write: (t: string) => void lines.push(t) };
};

describe('the line log', () => {
  let t: TestApp | undefined;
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
    expect((log as unknown as { isLevelEnabled(l: string): boolean }).isLevelEnabled('info')).toBe(true);
    log.level = 'warn';
    log.info('quiet now');
    expect(s.lines).toHaveLength(2);
    expect(lineLogger('silent', s).level).toBe('silent');
  });

  it('keeps an error\'s stack on the lines after its message, given alone or as err', () => {
    const s = sink();
    const log = lineLogger('info', s);
    const e = new Error('disk full');
    log.error(e);
    log.error({ err: e }, 'reminder job failed');
    expect(s.lines[0]).toMatch(/ ERROR disk full\nError: disk full\n\s+at /);
    expect(s.lines[1]).toMatch(/ ERROR reminder job failed\nError: disk full/);
  });

  it('carries the request lines of the app, masked as ever', async () => {
    const s = sink();
    t = await makeApp({}, { loggerInstance: lineLogger('info', s) });
    await t.app.inject({ method: 'GET', url: '/sandbox/face?orderId=1&ticket=FaceTicketSecret&mobile=13812345678' });
    const log = s.lines.join('');
    expect(log).toMatch(/INFO GET \/sandbox\/face\?orderId=1&ticket=\*\*\*&mobile=138\*\*\*\*5678 404 \d+ms\n/);
    expect(log).not.toMatch(/FaceTicketSecret|13812345678/);
  });
});
