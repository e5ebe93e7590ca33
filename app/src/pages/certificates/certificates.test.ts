/*
 * Checks the plain rules behind the two certification forms without mounting a page. The submit
 * checks return the first message that applies, or null when the form may go out, while requesting
 * a code has its own, stricter phone test. The photo form's body is compared whole, after merging.
 */
import { describe, expect, it } from 'vitest';
import { checkPhotoSubmit, checkSendPhone, checkTypedSubmit, photoBody } from './certificates';

const read = { userName: '林晓雨', idCardNo: '33010619920315452X', limitDate: '2039-06-01' };

describe('certification form tests', () => {
  // Each failing row spoils one field. Submitting tests the phone by length alone, so the
  // ten-character 1380013800 is refused and 23456789012 passes.
  it.each([
    [{ ...read, userName: '' }, '13800138000', '123456', '身份信息有误，请检查后重新上传'],
    [{ ...read, limitDate: '' }, '13800138000', '123456', '身份信息有误，请检查后重新上传'],
    [{ ...read, idCardNo: '3301' }, '13800138000', '123456', '身份信息有误，请检查后重新上传'],
    [read, '1380013800', '123456', '请输入正确的手机号'],
    [read, '13800138000', '', '请输入短信验证码'],
    [read, '23456789012', '123456', null],
    [read, '13800138000', '123456', null],
  ])('photo form %j / %s / %s → %s', (identity, mobile, code, msg) => expect(checkPhotoSubmit(identity, mobile, code)).toBe(msg));

  it('an 11-character number that is not 1 and ten digits passes the form but gets no code', () => {
    expect(checkTypedSubmit('张三', '11010519491231002X', '23456789012', '123456')).toBeNull();
    expect(checkSendPhone('23456789012')).toBe('请正确输入手机号');
    expect(checkSendPhone('1380013800a')).toBe('请正确输入手机号');
    expect(checkSendPhone('13800138000')).toBeNull();
  });

  it('the photo body lays every OCR field over its own', () => {
    const body = photoBody({
      uid: '7',
      identity: { ...read, idCardNo: '33010619920315452X', sex: '女' },
      mobile: '13800138000',
      smsCode: '123456',
      sms: { codeKey: 'k', codeTime: '1' },
      frontUrl: '/files/a.png',
      backUrl: '/files/b.png',
    });
    // idCard is made from idCardNo; the identity spread afterwards adds idCardNo itself and sex.
    expect(body).toEqual({
      uid: '7',
      userName: '林晓雨',
      idCard: '33010619920315452X',
      idCardNo: '33010619920315452X',
      telephone: '13800138000',
      smsCode: '123456',
      codeKey: 'k',
      codeTime: '1',
      idCardFrontUrl: '/files/a.png',
      idCardBackUrl: '/files/b.png',
      limitDate: '2039-06-01',
      sex: '女',
    });
  });
});
