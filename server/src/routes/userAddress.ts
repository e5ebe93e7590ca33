/*
 * Exposes the address book over HTTP, leaving storage to the domain functions. Each handler takes
 * the user from the session before it reads parameters and passes that user's id along with the
 * request's data, so the owner never comes from the body. Adding and modifying share readAddress
 * for the form fields.
 */
import type { RouteFamily } from '../context.ts';
import { addAddress, deleteAddress, findAddress, listAddresses, modifyAddress, NOT_FOUND, readAddress } from '../domain/addresses.ts';
import { ok } from '../http/envelope.ts';
import { int, params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

// the book's rules and records live with the domain; kept importable from here
export { MAX_ADDRESSES, resolveRegion, type AddressRecord, type Region } from '../domain/addresses.ts';

/** The address book: one default per user, every call on the session's own addresses only. */
const userAddress: RouteFamily = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/kvro/userAddress/getUserAddress', async (req) => ok(await listAddresses(db, requireUser(req).id)));

  app.get('/kvro/userAddress/getUserAddressById', async (req) => {
    const user = requireUser(req);
    const id = int(params(req), 'id', { min: 1, message: '收货地址不存在' });
    const found = await findAddress(db, user.id, id);
    if (!found) throw NOT_FOUND();
    return ok(found);
  });

  app.post('/kvro/userAddress/addUserAddress', async (req) => {
    const user = requireUser(req);
    return ok(await addAddress(db, user.id, readAddress(params(req)), ctx.clock.now()));
  });

  app.post('/kvro/userAddress/modifyUserAddress', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    const id = int(p, 'id', { min: 1, message: '收货地址不存在' });
    // The id and the form are both read before modifyAddress is called, so input that fails either
    // check leaves the stored address as it was.
    return ok(await modifyAddress(db, user.id, id, readAddress(p), ctx.clock.now()));
  });

  app.get('/kvro/userAddress/deleteUserAddress', async (req) => {
    const user = requireUser(req);
    // Nothing returned by the delete is looked at; the answer is true unless the call throws.
    await deleteAddress(db, user.id, int(params(req), 'id', { min: 1, message: '收货地址不存在' }));
    return ok(true);
  });
};

export default userAddress;
