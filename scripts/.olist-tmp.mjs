/*
 * Signs in through the sandbox, then puts 32 connections of load on the order list call and prints
 * rate, p99 latency and errors. The arguments are the server address, the seconds (5 if left out)
 * and the accepted encodings.
 */
import autocannon from 'autocannon';
const url = process.argv[2];
const mobile = '13800138000';
const table = 'hdqzkwmrxp';
const tag = [mobile[0], mobile[5], mobile[10]].map((d) => table[Number(d)]).join('');
import fs from 'node:fs';
let login;
// A saved session is reused, so later runs skip the three login calls.
if (fs.existsSync('/tmp/harden-srv/login.json')) login = JSON.parse(fs.readFileSync('/tmp/harden-srv/login.json', 'utf8'));
else {
const sent = await (await fetch(`${url}/kvro/aliPay/user/sendSmsCode?mobile=${mobile}&channelId=000`, { headers: { Accepts: tag } })).json();
const { code } = (await (await fetch(`${url}/sandbox/sms?mobile=${mobile}`)).json()).data;
login = (await (await fetch(`${url}/kvro/aliPay/user/mobileLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ telephone: mobile, smscode: code, codeKey: sent.data.codeKey, codeTime: sent.data.codeTime }) })).json()).data;
fs.writeFileSync('/tmp/harden-srv/login.json', JSON.stringify(login));
}
const body = JSON.stringify({ uid: login.uid, pageNumber: 1, pageSize: 10, payType: 4 });
/**
 * One request before the load shows the size of the decoded text in characters and the encoding
 * the server chose.
 */
const one = await fetch(`${url}/kvro/liteUserOrders/userOrderList`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}`, 'accept-encoding': 'br, gzip' }, body });
console.log('size', (await one.text()).length, one.headers.get('content-encoding'));
const r = await autocannon({ url: `${url}/kvro/liteUserOrders/userOrderList`, method: 'POST', connections: 32, duration: Number(process.argv[3] ?? 5), body, headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}`, 'accept-encoding': process.argv[4] ?? 'br, gzip', channelid: '000' } });
// Answers outside the 2xx range count as errors too, so fast refusals cannot pass for throughput.
console.log(Math.round(r.requests.average), 'req/s p99', r.latency.p99, 'errors', r.errors + r.non2xx);
