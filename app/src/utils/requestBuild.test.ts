/*
 * Builds requests for one fixed path through a small helper and compares them either field by
 * field or by their identity text. The identity tests treat a plain POST by the same caller as the
 * reference, so each variation shows whether one field separates two calls or is ignored.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest, requestIdentity, type Caller } from './requestBuild';
import { baseUrl } from './constants';

const ME: Caller = { uid: '42', token: 'T', channelId: '000' };
const build = (caller: Caller, params: Record<string, unknown> = { orderId: 'O1' }, method = 'POST', needUid = false) =>
  buildRequest('kvro/api/order/x', params, method, needUid, undefined, caller);

describe('the request a call sends', () => {
  it('carries the channel in the data and as a header, the token only as a header', () => {
    // The caller's channel replaces the forged one, because buildRequest deletes channelId from a
    // copy of the params before setting its own. The path has no query yet, so the uid is joined
    // with "?".
    expect(build(ME, { orderId: 'O1', channelId: 'forged' }, 'POST', true)).toEqual({
      url: `${baseUrl}kvro/api/order/x?uid=42`,
      method: 'POST',
      data: { orderId: 'O1', channelId: '000' },
      header: { channelid: '000', Accepts: 'vlk', Authorization: 'Bearer T' },
    });
  });

  it('needs a user id only when the call says so', () => {
    expect(build({ ...ME, uid: '' }, {}, 'GET', true)).toBeNull();
    // An undefined channel and an empty token yield no header at all, which leaves only the check
    // tag.
    expect(build({ uid: '', token: '' }, {}, 'GET')).toEqual({ url: `${baseUrl}kvro/api/order/x`, method: 'GET', data: {}, header: { Accepts: 'vlk' } });
  });

  it.each<[string, Caller, Record<string, unknown>, string, boolean]>([
    ['the same call', ME, { orderId: 'O1' }, 'POST', true],
    ['the method in other letters', ME, { orderId: 'O1' }, 'post', true],
    ['another token', { ...ME, token: 'U' }, { orderId: 'O1' }, 'POST', false],
    ['signed out', { uid: '', token: '' }, { orderId: 'O1' }, 'POST', false],
    ['another channel', { ...ME, channelId: '001' }, { orderId: 'O1' }, 'POST', false],
    ['another order', ME, { orderId: 'O2' }, 'POST', false],
    ['another method', ME, { orderId: 'O1' }, 'GET', false],
  ])('%s is the same request: %s', (_name, caller, params, method, same) => {
    // Both sides are built without needUid, so the uid never enters the address. "post" matches
    // because requestIdentity uppercases the method.
    expect(requestIdentity(build(caller, params, method)!) === requestIdentity(build(ME)!)).toBe(same);
  });

  it('is the same request whatever order its headers and data were written in', () => {
    const a = build(ME, { a: 1, b: 2 })!;
    const reversed = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).reverse());
    const b = { ...a, data: reversed(a.data), header: reversed(a.header) as Record<string, string> };
    expect(requestIdentity(b)).toBe(requestIdentity(a));
  });
});
