/*
 * Serves the signed-in user's messages: a paged list, the unread count, marking as read, and the
 * switch for SMS reminders. Handlers keep no state of their own and pass the session's user id to
 * the reminders domain. Both writes answer with a value read back after the change.
 */
import type { RouteFamily } from '../context.ts';
import { listMessages, markRead, setSmsReminders, smsRemindersOn, unreadCount } from '../domain/reminders.ts';
import { ok, page } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { int, paging, params } from '../http/params.ts';
import { requireUser } from '../http/session.ts';

/** The renter's 消息通知: messages kept here, read state, and whether reminders come by SMS too. */
const messages: RouteFamily = async (app, { ctx }) => {
  app.post('/kvro/userMessage/list', async (req) => {
    const user = requireUser(req);
    const { pageNumber, pageSize } = paging(params(req));
    const { rows, total } = await listMessages(ctx, user.id, pageNumber, pageSize);
    return ok(page(rows, total, pageSize));
  });

  app.get('/kvro/userMessage/unreadCount', async (req) => ok(await unreadCount(ctx, requireUser(req).id)));

  // one message by id, or every message when no id is sent
  app.post('/kvro/userMessage/read', async (req) => {
    const user = requireUser(req);
    const p = params(req);
    // A missing, null or empty id becomes null, which stands for every message. An id of 0 goes
    // through int and is refused by min 1, so it can't be taken for "all".
    const id = p.id === undefined || p.id === null || p.id === '' ? null : int(p, 'id', { min: 1, message: '消息不存在' });
    await markRead(ctx, user.id, id);
    return ok(await unreadCount(ctx, user.id));
  });

  app.get('/kvro/userMessage/setting', async (req) => ok({ smsReminders: await smsRemindersOn(ctx, requireUser(req).id) }));

  app.post('/kvro/userMessage/setting', async (req) => {
    const user = requireUser(req);
    const v = params(req).smsReminders;
    // The text "false" is truthy in JavaScript, so the value is matched exactly and never tested
    // for truth.
    if (typeof v !== 'boolean' && v !== 'true' && v !== 'false') throw new AppError('请选择是否接收短信提醒', 'PARAM_INVALID');
    await setSmsReminders(ctx, user.id, v === true || v === 'true');
    return ok({ smsReminders: await smsRemindersOn(ctx, user.id) });
  });
};

export default messages;
