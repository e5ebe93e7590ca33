/*
 * Lets staff see which reminders went out and start the sending job by hand. The JSON route and
 * the HTML page both read sentReminders, so they draw on the same records. The page is built on
 * the server as one table, and its button posts to the run route, which waits for the job and
 * answers with the result of runNow as sent.
 */
import type { RouteFamily } from '../context.ts';
import { sentReminders } from '../domain/reminders.ts';
import { ok } from '../http/envelope.ts';
import { AppError } from '../http/errors.ts';
import { CONSOLE_SCRIPT_HEAD, esc, sendPage } from '../sandbox/ops.ts';

/**
 * A status without an entry here is shown as its raw code.
 */
const SMS_NAMES: Record<string, string> = { PENDING: '发送中', SENT: '已发送', OFF: '用户已关闭短信', FAILED: '发送失败', UNAVAILABLE: '短信服务不可用' };
/**
 * Keyed by days before the due date. The lookup falls back with ??, so a value such as 2 appears
 * as the bare number.
 */
const STAGE_NAMES: Record<number, string> = { 3: '到期前3天', 1: '到期前1天', 0: '到期当天' };

const STYLE = `main{max-width:960px;margin:0 auto;padding:16px}table{width:100%;border-collapse:collapse;background:#fff}
th,td{padding:8px;border-bottom:1px solid #eee;text-align:left;vertical-align:top;font-size:14px}th{color:#555;font-weight:600}
#msg{min-height:1.6em;color:#0a5fd0}.sms{max-width:28em;color:#555}`;

/** The reminders the job has sent, for the operations staff; sandbox mode only. */
const sandboxReminders: RouteFamily = async (app, { ctx }) => {
  app.get('/sandbox/api/reminders', async () => ok(await sentReminders(ctx)));

  // runs the job now in this process (it still needs the lease), as the clock's moves do
  app.post('/sandbox/api/reminders/run', async () => {
    const job = ctx.jobs?.reminders;
    // Both a missing jobs object and a missing reminders job end here with a 409, before anything
    // is run.
    if (!job) throw new AppError('提醒任务未启动', 'JOB_NOT_RUNNING', 409);
    return ok({ sent: await job.runNow() });
  });

  app.get('/sandbox/reminders', async (_req, reply) => {
    const rows = await sentReminders(ctx);
    // Each value taken from a row goes through esc before it enters the markup, and a new column
    // needs the same. With no rows the join gives an empty string, which makes the template below
    // show its placeholder row.
    const body = rows
      .map(
        (r) => `<tr><td>${esc(r.sentAt)}</td><td>${esc(r.orderId)}</td><td>${esc(r.telephone)}</td><td>第${esc(r.period)}期<br>${esc(r.dueDate)}</td>
<td>${esc(STAGE_NAMES[r.daysBefore] ?? r.daysBefore)}</td><td>¥${esc(r.amount)}</td><td>${esc(SMS_NAMES[r.smsStatus] ?? r.smsStatus)}</td><td class="sms">${esc(r.smsText)}</td></tr>`,
      )
      .join('\n');
    return sendPage(reply, {
      title: '扣款提醒记录',
      style: STYLE,
      script: `${CONSOLE_SCRIPT_HEAD}
document.getElementById('run').addEventListener('click',function(){post('/sandbox/api/reminders/run').then(done);});`,
      body: `<main>
<h1>扣款提醒记录</h1>
<p class="muted"><a href="/sandbox/">订单运营台</a></p>
<p id="msg" role="status"></p>
<p><button id="run" type="button" class="primary">立即检查待发提醒</button></p>
<table>
<caption class="muted">每条提醒只发送一次：到期前3天、前1天和到期当天</caption>
<thead><tr><th scope="col">发送时间</th><th scope="col">订单</th><th scope="col">手机号</th><th scope="col">账单</th><th scope="col">提醒</th><th scope="col">金额</th><th scope="col">短信</th><th scope="col">短信内容</th></tr></thead>
<tbody>${body || '<tr><td colspan="8" class="muted">还没有发送过提醒</td></tr>'}</tbody>
</table>
</main>`,
    });
  });
};

export default sandboxReminders;
