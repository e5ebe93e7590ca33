/*
 * Prints what started each request while headless Chromium loads the app's home page at the base
 * URL given as argument.
 */
import { spawn } from 'node:child_process';
import puppeteer from 'puppeteer-core';
const url = process.argv[2];
const browser = await puppeteer.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
const page = await browser.newPage();
// Storage belongs to an origin, so one of its pages must be open before the consent is set.
await page.goto(`${url}/legal/privacy.html`);
await page.evaluate(() => localStorage.setItem('ppzw-privacy-consent', '1'));
const cdp = await page.createCDPSession();
await cdp.send('Network.enable');
cdp.on('Network.requestWillBeSent', (e) => {
  // Walks async parents too; without a stack the list stays empty.
  const st = []; for (let s = e.initiator.stack; s; s = s.parent) for (const f of s.callFrames) st.push(f.url.replace(url, ''));
  console.log(e.type, e.request.url.replace(url, '').slice(0, 50), e.initiator.type, (e.initiator.url ?? '').replace(url, ''), [...new Set(st)].join(','));
});
await page.goto(`${url}/#/pages/business/home/index`, { waitUntil: 'networkidle0' });
await browser.close();
