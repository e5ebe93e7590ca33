/*
 * Pins the labels, check order and record shapes of the console's plain functions by calling them
 * directly, with no page mounted and no request sent. Tile, settlement and wallet texts are
 * written out as literals, so rewording one fails here. The authentication toasts are compared
 * through the constants they are imported from, so there the tests fix which toast is chosen and
 * not its wording. The tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { refusalOf } from './consoleRefusal';
import { fillTiles, initialTiles, tileText } from './home/data_view';
import { HOME_SECTIONS, onlineChatUrl } from './home/home';
import { CONSOLE_ICONS } from './components/consoleIcons';
import { codeButtonText, emptyForm, isMobile, settlementRecord } from './home/merchant_settlement';
import {
  BANK_WRONG,
  enterpriseCheck,
  IDENTITY_WRONG,
  LICENSE_WRONG,
  personCheck,
  personRecord,
  UPLOAD_BANK,
  UPLOAD_LICENSE,
} from './home/authentication/authentication';
import { accountOption, balanceText, bindCheck, totalText, withdrawCheck, withdrawState } from './home/my_wallet/wallet';

describe('data view tiles', () => {
  // Zero and empty values take a fixed form, while other amounts pass through unrounded and
  // unpadded: 12.5 stays ￥12.5 and 1234567.891 keeps its three decimals. A minus sign comes after
  // the currency mark.
  it.each([
    ['balance', 0, '￥0.00'],
    ['balance', '0.00', '￥0.00'],
    ['balance', '', '￥0.00'],
    ['balance', null, '￥0.00'],
    ['balance', 12.5, '￥12.5'],
    ['balance', '1234567.891', '￥1234567.891'],
    ['withrawPrice', '-3.20', '￥-3.20'],
    ['promotion', 0, '0人'],
    ['promotion', '', '0人'],
    ['promotion', 12, '12人'],
  ] as const)('%s %j shows %s', (field, v, text) => {
    expect(tileText(field, v)).toBe(text);
  });

  it('fills all eight tiles from one answer in their order', () => {
    // A different digit per field makes two swapped tiles show up. The pairing can't be guessed
    // from the keys: receivableOrderRent lands under 总账单 and grossRent under 未付账单.
    const tiles = fillTiles(initialTiles(), { receivableOrderRent: '1', grossRent: '2', totalPaidRent: '3', awardPrice: '4', promotion: 5, consumerPrice: '6', withrawPrice: '7', balance: '8' });
    expect(tiles.map((t) => [t.name, tileText(t.field, t.value)])).toEqual([
      ['总账单', '￥1'],
      ['未付账单', '￥2'],
      ['已付账单', '￥3'],
      ['奖励金额', '￥4'],
      ['推广人数', '5人'],
      ['消费金额', '￥6'],
      ['提现金额', '￥7'],
      ['当前余额', '￥8'],
    ]);
    // Starts from the filled tiles, so a missing answer must empty them and not leave the earlier
    // figures standing.
    expect(fillTiles(tiles, undefined).every((t) => t.value === '')).toBe(true);
  });
});

describe('console home', () => {
  it('lists the entries in their sections, each opening a console page', () => {
    expect(HOME_SECTIONS.map((s) => s.title)).toEqual(['数据统计', '商品管理', '财务统计', '推广管理', '我的钱包']);
    const entries = HOME_SECTIONS.flatMap((s) => s.entries);
    expect(entries).toHaveLength(12);
    expect(entries.every((e) => e.path.startsWith('/pages/business/'))).toBe(true);
    // offline purchase has its own icon now: every entry is told apart by its icon
    const icons = entries.map((e) => e.icon);
    // A Set drops duplicates, so its size falls below the list's length as soon as two entries
    // share an icon, even across sections.
    expect(new Set(icons).size).toBe(icons.length);
    // the icons are drawn inline, not taken from a font: a name without a drawing is an empty tile
    expect(icons.filter((i) => !CONSOLE_ICONS[i]?.length)).toEqual([]);
  });

  it('builds the chat address with its tenant and scene', () => {
    // Unencoded, the & in "S&2" would end the parameter and the scene would arrive as "S".
    expect(onlineChatUrl('https://chat.test/im', 'T 1', 'S&2')).toBe('https://chat.test/im?tntInstId=T+1&scene=S%262');
    // An address that already has a query is extended with &, since a second ? would not start a
    // new one.
    expect(onlineChatUrl('https://chat.test/im?a=1', 'T', 'S')).toBe('https://chat.test/im?a=1&tntInstId=T&scene=S');
    // without the address or either setting there is no chat to open: the console says so instead
    expect(onlineChatUrl('', 'T', 'S')).toBe('');
    expect(onlineChatUrl('https://chat.test/im', '', 'S')).toBe('');
  });

  it('turns the two refusals into their ways on and ignores other failures', () => {
    expect(refusalOf({ errorCode: 'NOT_MERCHANT' })).toMatchObject({ action: '去入驻', path: '/pages/business/home/merchant_settlement' });
    expect(refusalOf({ errorCode: 'MERCHANT_NOT_AUTHENTICATED' })).toMatchObject({ action: '去认证', path: '/pages/business/home/authentication/index' });
    // "toString" is inherited by ordinary objects, so a bare table lookup would find a function;
    // refusalOf asks for an own key and answers null.
    for (const e of [{ errorCode: 'NO_LOGIN' }, 'no uid', undefined, { errorCode: 'toString' }]) expect(refusalOf(e)).toBeNull();
  });
});

describe('settlement', () => {
  // Eleven digits starting with 1, the second digit being free: 10012345678 passes. Nothing is
  // stripped first, so spaces or a +86 prefix fail.
  it.each([
    ['13912345678', true],
    ['10012345678', true],
    ['19999999999', true],
    ['+8613912345678', false],
    ['139 1234 5678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['', false],
  ])('%j is a mobile number: %s', (v, ok) => {
    expect(isMobile(v)).toBe(ok);
  });

  it('words the code button by the count-down', () => {
    expect(codeButtonText(0)).toBe('获取验证码');
    expect(codeButtonText(59)).toBe('请59s后在获取');
  });

  it('sends the launch pid as fathUid, and nothing without one', () => {
    const form = { ...emptyForm(), userName: '张三' };
    expect(settlementRecord('100001', form, '100002')).toEqual({ uid: '100001', ...form, fathUid: '100002' });
    expect(settlementRecord('100001', form, undefined).fathUid).toBe('');
    expect(settlementRecord('100001', form, '').fathUid).toBe('');
    // Object.keys follows insertion order, so this fixes the order of the fields too, and shows
    // that a null pid still leaves the fathUid key in place.
    expect(Object.keys(settlementRecord('1', form, null))).toEqual(['uid', 'userName', 'password', 'telephone', 'smsCode', 'codeKey', 'codeTime', 'fathUid']);
  });
});

describe('authentication tests', () => {
  // This record passes every test, so a row that changes one field has just one possible cause for
  // its toast.
  const person = { userName: '林晓雨', idcard: '33010619920315452X', limitDate: '2039-06-01', bankName: '招商银行', bankNo: '6225880137654321', bankImage: '/files/b.png' };
  // The identity number must have exactly 18 characters, hence a row on either side; a card number
  // needs at least five. personCheck never looks at bankName, which is why that row gives null.
  it.each([
    ['no name', { userName: '' }, IDENTITY_WRONG],
    ['no expiry', { limitDate: '' }, IDENTITY_WRONG],
    ['a 15-character number', { idcard: '330106920315452' }, IDENTITY_WRONG],
    ['a 19-character number', { idcard: '33010619920315452XX' }, IDENTITY_WRONG],
    ['no card number', { bankNo: '' }, BANK_WRONG],
    ['a 4-digit card number', { bankNo: '6225' }, BANK_WRONG],
    ['no bank photo', { bankImage: '' }, UPLOAD_BANK],
    ['no bank name (left to the guard)', { bankName: '' }, null],
    ['nothing wrong', {}, null],
  ])('person with %s: %s', (_n, change, toast) => {
    expect(personCheck({ ...person, ...change })).toBe(toast);
  });

  it('tests in order: the identity before the bank', () => {
    expect(personCheck({ ...person, userName: '', bankNo: '' })).toBe(IDENTITY_WRONG);
    expect(personCheck({ ...person, bankNo: '', bankImage: '' })).toBe(BANK_WRONG);
  });

  it.each([
    ['a short credit code', { businessCode: '9133' }, LICENSE_WRONG],
    ['no licence photo', { businessUrl: '' }, UPLOAD_LICENSE],
    ['nothing wrong', {}, null],
  ])('enterprise with %s', (_n, change, toast) => {
    // The expiry "x" is enough because it is tested for presence, not as a date.
    const e = { userName: 'a', idcard: '33010619920315452X', limitDate: 'x', businessName: '公司', businessCode: '91330106MA2H8Q7X3K', businessUrl: '/files/l.png' };
    expect(enterpriseCheck({ ...e, ...change })).toBe(toast);
  });

  it('lays the recognised identity over the personal record', () => {
    const r = personRecord('1', person, { frontUrl: '/f', backUrl: '/b' }, { userName: '林晓雨', idCardNo: 'X', limitDate: '2039-06-01', extra: 'e' });
    // backUrl changes meaning on the way: in the photos it is the card's back ("/b", sent as
    // idCardBackUrl), in the record it is the bank photo. idCardNo "X" sits beside idCardNumber
    // because the keys differ; a key both sides share takes the recognised value.
    expect(r).toMatchObject({ type: 1, backUrl: '/files/b.png', idCardBackUrl: '/b', idCardNumber: person.idcard, idCardNo: 'X', extra: 'e' });
  });
});

describe('wallet', () => {
  // The mask is applied whatever the value, so a zero balance also shows ****.
  it.each([
    ['4886.90', false, '4886.90'],
    [0, false, '0.00'],
    ['', false, '0.00'],
    ['4886.90', true, '****'],
    [0, true, '****'],
  ])('balance %j masked %s shows %s', (v, masked, text) => {
    expect(balanceText(v, masked)).toBe(text);
  });

  it('shows totals as sent, 0 when empty', () => {
    // Unlike the balance, an empty or zero total is a bare "0", without decimals.
    expect([totalText('12.30'), totalText(undefined), totalText(''), totalText(0)]).toEqual(['12.30', '0', '0', '0']);
  });

  // A missing status counts as 0, so it reads as completed, and numbers and numeric strings are
  // treated alike.
  it.each([
    [0, '已完成'],
    [null, '已完成'],
    ['', '已完成'],
    [1, '审核中'],
    ['1', '审核中'],
    [2, '已驳回'],
  ])('status %j is %s', (status, text) => {
    expect(withdrawState(status).text).toBe(text);
  });

  it('offers the bound account, or a plain bank card', () => {
    expect(accountOption({ bankName: '工商银行', bankNo: '**** 2233' })).toBe('**** 2233/工商银行');
    // Both parts are needed: a bank name without a number falls back to the plain label.
    expect(accountOption({ bankName: '工商银行' })).toBe('银行卡');
    expect(accountOption(undefined)).toBe('银行卡');
  });

  it('checks the amount, then the account (opening the sheet), and nothing else', () => {
    expect(withdrawCheck('', {})).toEqual({ toast: '请输入金额', openSheet: false });
    // "abc" gets past the amount test, which only refuses an empty value, so the missing account
    // is what is reported.
    expect(withdrawCheck('abc', {})).toEqual({ toast: '请绑定银行卡', openSheet: true });
    expect(withdrawCheck('99999', { bankName: 'a', bankNo: '1' })).toBeNull();
    expect([bindCheck('', ''), bindCheck('a', ''), bindCheck('a', '1')]).toEqual(['请输入开户行', '请输入银行卡号', null]);
  });
});
