/*
 * Tests the picture upload by building multipart bodies by hand and checking the reply, the stored
 * file, the database row and the avatar. Most tests inject a complete request into the app; the
 * last group opens a real port, because it has to send half a body and see that the answer comes
 * anyway. Server, user and clock are shared: the quota test moves the clock on by a day, and the
 * check for leftover files looks at what the tests before it left in the folder.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPicture } from '../lib/pictures';
import { newUser, testServer, type Login, type TestServer } from '../test/helper';
import { UPLOADS_PER_DAY } from './file';

let s: TestServer;
let me: Login & { id: number };
beforeAll(async () => {
  // A small limit of 64 KB lets a 70 KB body cross it, and it is the figure that the refusal
  // messages show.
  s = await testServer({ uploadLimit: 64 * 1024 });
  me = await newUser(s, '13800000041');
});
afterAll(() => s.close());

/** A multipart body with the file under "picture" and the login fields the image tool adds. */
function multipart(file: Buffer, filename: string, fields: Record<string, string> = {}) {
  const boundary = '----velmoratest';
  const parts: Buffer[] = [];
  // The fields go before the file because the handler looks up the user when it reaches the file
  // part; login fields placed after it would come too late.
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  // The part is declared as image/png whatever it holds, so a refusal of other content must come
  // from its bytes.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(
  file: Buffer,
  opts: { cookie?: string; fields?: Record<string, string>; filename?: string } = {},
) {
  const { payload, headers } = multipart(file, opts.filename ?? 'a.png', opts.fields);
  const res = await s.app.inject({
    method: 'POST',
    url: '/index.php?s=/Home/File/uploadPicture.html',
    payload,
    headers: { ...headers, ...(opts.cookie ? { cookie: opts.cookie } : {}) },
  });
  // The HTTP status is returned beside the body because refusals also answer 200 and differ only
  // in `code`.
  return { status: res.statusCode, json: JSON.parse(res.body) };
}

describe('the picture upload', () => {
  it('stores a picture under a generated name and makes it the avatar', async () => {
    const png = demoPicture('face-test');
    // The path in the sent name must leave no trace: the stored name is 24 hex digits, with an
    // ending chosen from the content.
    const r = await upload(png, { cookie: me.cookie, filename: '../../evil.png' });
    expect(r).toEqual({
      status: 200,
      json: { code: 200, url: expect.stringMatching(/^uploads\/[0-9a-f]{24}\.png$/) },
    });
    // The URL starts with "uploads/", which stands for the uploads folder, so the prefix is cut
    // off before joining.
    expect(readFileSync(join(s.app.velmora.config.uploadsDir, r.json.url.slice('uploads/'.length)))).toEqual(
      png,
    );
    expect((await s.call('Center/usercenter', me.fields)).json.face).toBe(r.json.url);
    const served = await s.app.inject({ url: `/${r.json.url}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(png);
  });

  it('keeps a photo for a request without making it the avatar', async () => {
    // The avatar is read first because the test before this one already set one; it has to be the
    // same afterwards.
    const face = (await s.call('Center/usercenter', me.fields)).json.face;
    const r = await upload(demoPicture('photo-1'), { cookie: me.cookie, fields: { use: 'photo' } });
    expect(r.json).toMatchObject({ code: 200, url: expect.stringMatching(/^uploads\//) });
    expect((await s.call('Center/usercenter', me.fields)).json.face).toBe(face);
    // The photo is still recorded in `uploads`, so it counts towards the user's daily quota like
    // an avatar.
    expect(
      s.app.velmora.db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(r.json.url),
    ).toBeTruthy();
  });

  it('takes the login fields sent with the file', async () => {
    // No cookie is sent, so the uid and token in the body are the only login.
    const r = await upload(demoPicture('face-2'), { fields: { user_uid: me.uid, user_token: me.token } });
    expect(r.json.code).toBe(200);
  });

  // The empty file gets 400 and not 415 because the handler tests for emptiness before it looks at
  // the kind.
  it.each([
    [
      'a file that is no picture',
      Buffer.from('<?php system($_GET["c"]); ?>'),
      415,
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    ],
    [
      'a picture over the size limit',
      Buffer.concat([demoPicture('x'), Buffer.alloc(70 * 1024)]),
      413,
      '图片不能超过64KB',
    ],
    ['an empty file', Buffer.alloc(0), 400, '请选择图片'],
  ])('refuses %s with HTTP 200 and a message', async (_, file, code, message) => {
    const r = await upload(file, { cookie: me.cookie });
    expect(r).toEqual({ status: 200, json: { code, message } });
  });

  it('refuses a visitor', async () => {
    expect((await upload(demoPicture('v'))).json).toEqual({ code: 401, message: '请先登录' });
  });

  it('refuses a picture that declares more pixels than any phone should decode', async () => {
    // a valid PNG head whose IHDR says 30000x30000: a few bytes that would cost gigabytes to draw
    const bomb = Buffer.from(demoPicture('bomb'));
    // In a PNG the 8-byte signature and the 8 bytes of chunk length and type come first, so the
    // big-endian width sits at offset 16 and the height at 20.
    bomb.writeUInt32BE(30_000, 16);
    bomb.writeUInt32BE(30_000, 20);
    expect((await upload(bomb, { cookie: me.cookie })).json).toEqual({
      code: 413,
      message: '图片尺寸不能超过10000×10000像素',
    });
  });

  it('takes a day’s quota of pictures from a user, and one more the next day', async () => {
    // A user of its own, so that the pictures uploaded above do not use up part of the quota.
    const other = await newUser(s, '13800000042');
    const codes: number[] = [];
    // `<=` makes one attempt more than the quota: 30 succeed and the 31st gets 429.
    for (let i = 0; i <= UPLOADS_PER_DAY; i++)
      codes.push((await upload(demoPicture(`q${i}`), { cookie: other.cookie })).json.code);
    expect(codes.filter((c) => c === 200).length).toBe(UPLOADS_PER_DAY);
    expect(codes.at(-1)).toBe(429);
    // The handler counts uploads since now minus one day. One millisecond short of a day, the
    // first pictures still fall inside that window; at exactly a day they no longer count. Refused
    // attempts are not recorded, so they do not prolong the wait.
    s.clock.now += 24 * 60 * 60 * 1000 - 1;
    expect((await upload(demoPicture('a day less 1 ms'), { cookie: other.cookie })).json.code).toBe(429);
    s.clock.now += 1;
    expect((await upload(demoPicture('a day later'), { cookie: other.cookie })).json.code).toBe(200);
  });

  it('leaves no file behind from refused uploads', () => {
    // Any name that is not a finished picture, such as a leftover ".part" file, would show up in
    // this list.
    expect(
      readdirSync(s.app.velmora.config.uploadsDir).filter((f) => !/^[0-9a-f]{24}\.png$/.test(f)),
    ).toEqual([]);
  });
});

describe('an upload that is not wanted is refused before its body is read', () => {
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    port = (s.app.server.address() as { port: number }).port;
  });

  /** Sends the start of a multipart body and never the rest: only a reply that needs no more comes. */
  function halfUpload(headers: Record<string, string>, start: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/index.php?s=/Home/File/uploadPicture.html',
          headers: { 'content-type': 'multipart/form-data; boundary=b', ...headers },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => {
            // The request was never ended, so it is destroyed here to let go of the connection.
            req.destroy();
            resolve(JSON.parse(body));
          });
        },
      );
      req.on('error', reject);
      // There is no `end()` after this on purpose: a server that waited for the whole body would
      // not answer, and the test would time out.
      req.write(start);
    });
  }

  // The first row announces no length, so it is refused only when the file part begins. The second
  // announces 24 MB, far above the limit plus its 16 KB allowance (81,920 bytes), and is refused
  // on the header alone, before the login is looked at.
  it.each([
    [
      'a visitor, at the file’s first bytes',
      {},
      '--b\r\nContent-Disposition: form-data; name="picture"; filename="a.png"\r\n\r\n\x89PNG',
      { code: 401, message: '请先登录' },
    ],
    [
      'a body announced over the limit, before any of it',
      { 'content-length': String(24 * 1024 * 1024) },
      '',
      { code: 413, message: '图片不能超过64KB' },
    ],
  ])('%s', async (_, headers, start, reply) => {
    expect(await halfUpload(headers, start)).toEqual(reply);
  });
});
