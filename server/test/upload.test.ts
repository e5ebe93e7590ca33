import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { acceptUpload, MAX_UPLOADS_PER_DAY, showUpload } from '../src/domain/uploads.ts';
import { filesDir } from '../src/http/upload.ts';
import { sideDb, sideEngine } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';

let t: TestApp;
let demo: Login;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
});

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.concat([
  Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'),
  // a frame header: 8 bits, 1 x 1, one component
  Buffer.from('ffc0000b080001000101011100', 'hex'),
  Buffer.alloc(64, 1),
  Buffer.from('ffd9', 'hex'),
]);
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from('0100010000000021f90401000000002c00000000010001000002024401003b', 'hex')]);
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L', 'latin1'), Buffer.from([5, 0, 0, 0, 0x2f]), Buffer.alloc(13, 0)]);

interface Part {
  name: string;
  value: Buffer | string;
  filename?: string;
  type?: string;
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----ppzBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The form the app sends: a "Content-Type" field beside the file part. */
function appForm(file: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  return multipart([
    { name: 'Content-Type', value: 'application/x-www-form-urlencoded' },
    { name: 'multipartFile', value: file, filename, type },
  ]);
}

async function upload(form: { payload: Buffer; headers: Record<string, string> }, auth: Record<string, string> = demo.auth) {
  return await t.app.inject({ method: 'POST', url: '/kvro/api/components/uploadFile', payload: form.payload, headers: { ...form.headers, ...auth } });
}

describe('upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s picture under a random name and serves it back', async (ext, bytes, type) => {
    // the declared name and type are ignored: the bytes decide
    const res = await upload(appForm(bytes, 'x.txt', 'text/plain'));
    const url = body<string>(res).data;
    expect(url).toMatch(new RegExp(`^/files/[A-Za-z0-9_-]{16,}\\.${ext}\\?e=\\d+&s=[A-Za-z0-9_-]+$`));
    const served = await t.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // identity cards among them: no cache keeps one, so nothing of it stays in the browser after sign-out
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('gives two uploads of the same picture two names', async () => {
    const a = body<string>(await upload(appForm(PNG))).data;
    const b = body<string>(await upload(appForm(PNG))).data;
    expect(a).not.toBe(b);
  });

  it.each([
    ['plain text', Buffer.from('hello, not an image')],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML named .png', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_label, bytes) => {
    const res = await upload(appForm(bytes, 'a.png', 'image/png'));
    expectFail(res, 'FILE_TYPE_INVALID', 415);
  });

  // a PNG head declaring a size: the bytes of a decompression bomb are few, the pixels many
  const declaring = (width: number, height: number) => {
    const head = Buffer.from(PNG);
    head.writeUInt32BE(width, 16);
    head.writeUInt32BE(height, 20);
    return head;
  };
  const jpegOf = (width: number, height: number) => {
    const j = Buffer.from(JPEG);
    j.writeUInt16BE(height, 25);
    j.writeUInt16BE(width, 27);
    return j;
  };

  it.each([
    ['20,000 x 10,000 PNG', declaring(20_000, 10_000)],
    ['8,001 px wide PNG', declaring(8001, 10)],
    ['7,000 x 7,000 PNG (49 megapixels)', declaring(7000, 7000)],
    ['9,000 px high JPEG', jpegOf(100, 9000)],
  ])('refuses a picture declaring more pixels than the limit: %s', async (_label, bytes) => {
    const stored = () => (fs.existsSync(filesDir(t.settings)) ? fs.readdirSync(filesDir(t.settings)).length : 0);
    const before = stored();
    expectFail(await upload(appForm(bytes, 'a.png', 'image/png')), 'IMAGE_TOO_LARGE', 413);
    expect(stored()).toBe(before);
  });

  it('takes a picture at the limits, and refuses one whose size cannot be read', async () => {
    expect(body<string>(await upload(appForm(declaring(8000, 5000)))).data).toMatch(/\.png\?/);
    expect(body<string>(await upload(appForm(jpegOf(4000, 3000)))).data).toMatch(/\.jpg\?/);
    expectFail(await upload(appForm(Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32, 0)]))), 'UPLOAD_INVALID');
  });

  it('takes a picture of exactly 10 MB and refuses one byte more', async () => {
    const limit = 10 * 1024 * 1024;
    const exact = Buffer.concat([PNG, Buffer.alloc(limit - PNG.length, 0)]);
    expect(body<string>(await upload(appForm(exact, 'big.png', 'image/png'))).data).toMatch(/\.png\?/);
    const over = Buffer.concat([exact, Buffer.alloc(1)]);
    expectFail(await upload(appForm(over, 'big.png', 'image/png')), 'FILE_TOO_LARGE', 413);
  });

  it('refuses without a session and stores nothing', async () => {
    const stored = () => (fs.existsSync(filesDir(t.settings)) ? fs.readdirSync(filesDir(t.settings)).length : 0);
    const before = stored();
    expectFail(await upload(appForm(PNG), {}), 'NO_LOGIN', 401);
    expectFail(await upload(appForm(PNG), { authorization: 'Bearer not-a-real-token-at-all-000000' }), 'NO_LOGIN', 401);
    expect(stored()).toBe(before);
  });

  it('refuses a form without the file part, and a body that is not a form', async () => {
    expectFail(await upload(multipart([{ name: 'other', value: PNG, filename: 'a.png' }])), 'UPLOAD_INVALID', 400);
    const json = await t.app.inject({
      method: 'POST',
      url: '/kvro/api/components/uploadFile',
      payload: { multipartFile: 'x' },
      headers: demo.auth,
    });
    expect(body(json).responseType).toBe('FAIL');
  });
});

describe('private uploads', () => {
  const addressOf = async (who = demo) => body<string>(await upload(appForm(PNG), who.auth)).data;
  const get = async (url: string) => await t.app.inject({ method: 'GET', url });

  it('serves an upload only at its signed address, and only for an hour', async () => {
    const url = await addressOf();
    const bare = url.slice(0, url.indexOf('?'));
    const { e, s } = Object.fromEntries(new URL(url, 'http://x').searchParams) as { e: string; s: string };
    for (const wrong of [bare, `${bare}?e=${e}`, `${bare}?e=${Number(e) + 3600}&s=${s}`, `${bare}?e=${e}&s=${s.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`]) {
      expect((await get(wrong)).statusCode, wrong).toBe(404);
    }
    expect((await get(url)).statusCode).toBe(200);
    await t.clock.advance(61 * 60_000);
    expect((await get(url)).statusCode).toBe(404);
  });

  it('takes its own signed address back from its owner only, keeping the file id', async () => {
    const url = await addressOf();
    const other = await login(t, '13900000031');
    const ctx = { db: sideEngine(t), settings: t.settings, clock: t.clock };
    const ref = await acceptUpload(ctx, Number(demo.uid), `http://phone.example${url}`);
    expect(ref).toMatch(/^upload:\d+$/);
    // shown again: a fresh address for the same file
    const shown = (await showUpload(ctx, ref))!;
    expect(shown.split('?')[0]).toBe(url.split('?')[0]);
    expect((await get(shown)).statusCode).toBe(200);
    await expect(acceptUpload(ctx, Number(other.uid), url)).rejects.toThrow('图片无效，请重新上传');
    for (const bad of [url.split('?')[0]!, '/files/static/avatar/default.svg', 'javascript:alert(1)', '']) {
      await expect(acceptUpload(ctx, Number(demo.uid), bad), bad).rejects.toThrow('图片无效，请重新上传');
    }
    expect(await showUpload(ctx, '/files/static/avatar/default.svg')).toBe('/files/static/avatar/default.svg');
    expect(await showUpload(ctx, 'https://elsewhere.example/x.png')).toBeNull();
  });

  it('shows the card pictures of a certification at fresh signed addresses to its owner', async () => {
    const who = await login(t, '13900000033');
    const url = await addressOf(who);
    const ctx = { db: sideEngine(t), settings: t.settings, clock: t.clock };
    const ref = await acceptUpload(ctx, Number(who.uid), url);
    sideDb(t)
      .prepare(
        `INSERT INTO certifications (user_id, real_name, id_card_no, id_card_front_url, id_card_back_url, status, created_at, updated_at)
         VALUES (?, '周二', '110105199001011234', ?, ?, 'FINISH', 0, 0)`,
      )
      .run(Number(who.uid), ref, url.split('?')[0]);
    const shown = body<{ idCardFrontUrl: string; idCardBackUrl: string }>(
      await t.app.inject({ method: 'GET', url: '/kvro/userCertification/getDesensitizationByUid', headers: who.auth }),
    ).data;
    for (const u of [shown.idCardFrontUrl, shown.idCardBackUrl]) {
      expect(u).toMatch(/^\/files\/[A-Za-z0-9_-]+\.png\?e=\d+&s=/);
      expect((await get(u)).statusCode).toBe(200);
    }
  });

  it('refuses a form with more than one file part', async () => {
    const form = multipart([
      { name: 'multipartFile', value: PNG, filename: 'a.png', type: 'image/png' },
      { name: 'multipartFile', value: PNG, filename: 'b.png', type: 'image/png' },
    ]);
    expectFail(await upload(form), 'TOO_MANY_FILES', 413);
    const otherName = multipart([
      { name: 'multipartFile', value: PNG, filename: 'a.png', type: 'image/png' },
      { name: 'extra', value: PNG, filename: 'b.png', type: 'image/png' },
    ]);
    expectFail(await upload(otherName), 'TOO_MANY_FILES', 413);
  });

  it('keeps to a daily quota per user', async () => {
    const heavy = await login(t, '13900000032');
    for (let i = 0; i < MAX_UPLOADS_PER_DAY; i++) expect(body(await upload(appForm(PNG), heavy.auth)).responseType).toBe('SUCCESS');
    expectFail(await upload(appForm(PNG), heavy.auth), 'UPLOAD_QUOTA', 429);
    // others are not held back
    expect(body(await upload(appForm(PNG))).responseType).toBe('SUCCESS');
    await t.clock.advance(24 * 60 * 60_000 + 1);
    const again = await login(t, '13900000032');
    expect(body(await upload(appForm(PNG), again.auth)).responseType).toBe('SUCCESS');
  });
});

describe('serving files', () => {
  it('lets shared caches keep the pictures that are the same for everyone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/files/static/avatar/default.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    '/files/',
    '/files/..%2Fpengpeng.db',
    '/files/%2e%2e/pengpeng.db',
    '/files/../pengpeng.db',
    '/files/pengpeng.db',
    '/files/AAAAAAAAAAAAAAAAAAAAAA.png',
    '/files/static/..%2F..%2Fpengpeng.db',
    '/files/static/',
  ])('answers %s with the failure envelope', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(body(res)).toMatchObject({ responseType: 'FAIL', data: null });
  });
});
