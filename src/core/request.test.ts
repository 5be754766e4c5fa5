import { describe, expect, it } from 'vitest';
import { createTestShell, deferred, FAIL, TEST_WEBURL } from '../testing/test-shell';
import { fetchTransport, pickAndUpload, TransportError, withKnownReplies } from './request';
import type { ScreenContext } from './shell';

/** A window whose context the test drives directly. */
async function open(options: Parameters<typeof createTestShell>[0] = {}) {
  const t = createTestShell(options);
  // The assignment happens inside the mount callback, out of the compiler's sight, hence the `!`.
  // It holds because `mount` is awaited before `ctx` is returned.
  let ctx!: ScreenContext;
  await t.mount('probe', (c) => {
    ctx = c;
    // The probe screen sends nothing itself, so it adds nothing to the logs that the tests compare
    // whole.
    return { state: {}, start() {} };
  });
  return { t, ctx };
}

describe('myajax', () => {
  // Object data is copied and the three login fields are set after the copy, so a caller's "99"
  // gives way to the stored "7"; a value missing from the store goes out as empty text. Text data
  // takes the other branch and becomes the body as it is.
  it.each([
    {
      name: 'empty login fields before any login',
      store: {},
      data: { p: 1 },
      sent: { p: '1', user_uid: '', user_token: '', area_id: '' },
    },
    {
      name: "a caller's user_uid is overwritten",
      store: { user_uid: '7', user_token: 'tok', area_id: '3' },
      data: { user_uid: '99', q: 'x' },
      sent: { user_uid: '7', q: 'x', user_token: 'tok', area_id: '3' },
    },
    {
      name: 'an encoded form text goes out unchanged without login fields',
      store: { user_uid: '7', user_token: 'tok' },
      data: 'a=1&b=%E4%BD%A0',
      sent: { a: '1', b: '你' },
    },
  ])('$name', async ({ store, data, sent }) => {
    const { t, ctx } = await open({ store });
    t.server.on('Take/index', null);
    await ctx.http.ajax({ url: 'index.php?s=/Home/Take/index.html', data });
    // The comparison covers the whole decoded form, so in the text case it also proves that no
    // login field was added.
    expect(t.server.last('Take/index')).toEqual(sent);
  });

  it('carries a logout the server missed until a reply comes, then forgets it', async () => {
    const { t, ctx } = await open({ store: { logout_pending: '7\ntok' } });
    t.server.on('Take/index', FAIL.error, FAIL.http503, null);
    for (let i = 0; i < 4; i++) await ctx.http.ajax({ url: 'index.php?s=/Home/Take/index.html' });
    expect(t.server.to('Take/index').map((r) => [r.fields.logout_uid, r.fields.logout_token])).toEqual([
      ['7', 'tok'],
      ['7', 'tok'],
      ['7', 'tok'],
      [undefined, undefined],
    ]);
    expect(t.store.get('logout_pending')).toBeNull();
  });

  it('prefixes every address but a plain http one with weburl', async () => {
    const { t, ctx } = await open();
    await ctx.http.ajax({ url: 'https://elsewhere.test/x' });
    await ctx.http.ajax({ url: 'http://elsewhere.test/y' });
    expect(t.server.sent.map((r) => r.url)).toEqual([
      `${TEST_WEBURL}https://elsewhere.test/x`,
      'http://elsewhere.test/y',
    ]);
  });

  it('opens the login on must_login and still hands the reply to success', async () => {
    const { t, ctx } = await open();
    t.server.on('Center/usercenter', { must_login: '1' });
    const replies: unknown[] = [];
    await ctx.http.ajax({ url: 'index.php?s=/Home/Center/usercenter.html', success: (r) => replies.push(r) });
    // Opening the login is not awaited by `ajax`, so the window needs this flush before it can be
    // listed.
    await t.flush();
    expect(replies).toEqual([{ must_login: '1' }]);
    expect(t.windowIds()).toEqual(['probe.html', 'login.html']);
  });

  it('hands a null reply to success', async () => {
    const { t, ctx } = await open();
    t.server.on('Take/index', null);
    const replies: unknown[] = [];
    await ctx.http.post('index.php?s=/Home/Take/index.html', {}, (r) => replies.push(r));
    expect(replies).toEqual([null]);
  });

  // The indicator is not counted per request: whichever request ends first closes it for all.
  it('closes the shared indicator when the first of two requests ends, and again 500 ms later', async () => {
    const { t, ctx } = await open();
    const slow = deferred();
    t.server.on('Take/index', { a: 1 }).on('Index/index', () => slow.promise);
    // Not awaited: its reply hangs on `slow`, so this request is still pending when the next one
    // ends.
    void ctx.http.post('index.php?s=/Home/Index/index.html', {}, () => {});
    await ctx.http.post('index.php?s=/Home/Take/index.html', {}, () => {});
    expect(t.dialogs.waiting).toBe(false);
    const closes = () => t.dialogs.log.filter((d) => d.kind === 'closeWaiting').length;
    // Taken after the post has ended, so the closes before and after `success` are already counted
    // and only the delayed one is to come.
    const before = closes();
    // the second close comes by 500 ms, not before
    await t.advance(499);
    expect(closes()).toBe(before);
    await t.advance(1);
    expect(closes()).toBe(before + 1);
    slow.resolve(null);
  });

  // The time-out is tested first, then the network, then a status of 500 or more. So 503 gives the
  // busy text, while 404 and unparsable text fall through to the general one.
  it.each([
    { name: 'a time-out', reply: FAIL.timeout, toast: '网络超时' },
    { name: 'an HTML reply', reply: FAIL.html, toast: '未知的网络请求错误' },
    { name: 'an HTTP error', reply: FAIL.http404, toast: '未知的网络请求错误' },
    { name: 'a server error', reply: FAIL.http503, toast: '服务器繁忙，请稍后再试' },
  ])('$name shows the centred toast and skips success', async ({ reply, toast }) => {
    const { t, ctx } = await open();
    t.server.on('Take/index', reply);
    let called = false;
    await ctx.http.post('index.php?s=/Home/Take/index.html', {}, () => (called = true));
    expect(called).toBe(false);
    expect(t.dialogs.log.filter((d) => d.kind === 'toast')).toEqual([
      { kind: 'toast', text: toast, center: true },
    ]);
  });

  it('says the network is missing when the device is offline', async () => {
    const { t, ctx } = await open({ online: false });
    t.server.on('Take/index', FAIL.error);
    await ctx.http.post('index.php?s=/Home/Take/index.html', {}, () => {});
    expect(t.dialogs.texts('toast')).toEqual(['网络不可用，请检查网络设置']);
  });

  it('holds the toast of a failure during the launch until the shell is ready', async () => {
    // Before the shell is ready `whenReady` keeps the toast back. Its text is already chosen when
    // the request fails, not when it is shown.
    const { t, ctx } = await open({ ready: false });
    t.server.on('Index/index', FAIL.error);
    await ctx.http.post('index.php?s=/Home/Index/index.html', {}, () => {});
    expect(t.dialogs.texts('toast')).toEqual([]);
    t.manager.setReady();
    expect(t.dialogs.log.filter((d) => d.kind === 'toast')).toEqual([
      { kind: 'toast', text: '未知的网络请求错误', center: true },
    ]);
  });

  it('outside the shell shows neither indicator nor failure toast', async () => {
    const { t, ctx } = await open({ outside: true });
    t.server.on('Take/index', FAIL.timeout);
    await ctx.http.post('index.php?s=/Home/Take/index.html', {}, () => {});
    // `ajax` calls `closeWaiting` without asking whether it runs in the shell, so those entries
    // are left out.
    expect(t.dialogs.log.filter((d) => d.kind !== 'closeWaiting')).toEqual([]);
  });
});

describe('direct form post', () => {
  it('sends only the form fields in form order and ignores must_login', async () => {
    const { t, ctx } = await open({ store: { user_uid: '7', user_token: 'tok' } });
    t.server.on('Order/checkout', { status: 0, must_login: '1' });
    let reply: unknown;
    await ctx.http.formPost(
      'index.php?s=/Home/Order/checkout.html',
      [
        ['b', '2'],
        ['a', '1'],
      ],
      (r) => (reply = r),
    );
    // The raw body is compared because a decoded object would not show that b went before a.
    expect(t.server.to('Order/checkout')[0].body).toBe('b=2&a=1');
    expect(reply).toEqual({ status: 0, must_login: '1' });
    expect(t.windowIds()).toEqual(['probe.html']);
    expect(t.dialogs.log).toEqual([]);
  });

  // Unlike `ajax`, which skips `success` on failure, `formPost` calls its handler in either case,
  // so the form can enable its button again.
  it.each([
    { name: 'a time-out', reply: FAIL.timeout, toast: '网络超时' },
    { name: 'an unreachable server', reply: FAIL.error, toast: '未知的网络请求错误' },
    { name: 'a server error', reply: FAIL.http503, toast: '服务器繁忙，请稍后再试' },
  ])('tells the user about $name and hands the form null', async ({ reply, toast }) => {
    const { t, ctx } = await open();
    t.server.on('Order/checkout', reply);
    const replies: unknown[] = [];
    await ctx.http.formPost('index.php?s=/Home/Order/checkout.html', { a: 1 }, (r) => replies.push(r));
    expect(replies).toEqual([null]);
    expect(t.dialogs.messages()).toEqual([`toast: ${toast}`]);
  });
});

describe('imgUploadCom', () => {
  // The HTTP status is judged first: anything but 200 gives the fixed text. With 200 the `code` in
  // the reply decides, and a refusal passes on the server's own message.
  it.each([
    { name: 'stored', reply: { code: 200, url: 'uploads/a.jpg' }, result: [undefined, 'uploads/a.jpg'] },
    {
      name: 'refused with 200 and code 500',
      reply: { code: 500, message: '图片太大' },
      result: ['图片太大', undefined],
    },
    { name: 'a failed transfer', reply: FAIL.http404, result: ['上传失败！', undefined] },
  ])('$name', async ({ reply, result }) => {
    const { t, ctx } = await open();
    t.server.on('File/uploadPicture', reply);
    let got: unknown[] = [];
    await ctx.http.imgUploadCom(new Blob(['x'], { type: 'image/jpeg' }), (e, u) => (got = [e, u]));
    expect(got).toEqual(result);
    expect((t.server.to('File/uploadPicture')[0].body as FormData).get('picture')).toBeInstanceOf(Blob);
  });
});

describe('the image tool', () => {
  it('uploads the picked, shrunk picture and hands back its path; giving up yields nothing', async () => {
    const { t, ctx } = await open();
    t.server.on('File/uploadPicture', { code: 200, url: 'uploads/face.jpg' });
    const picked: unknown[] = [];
    const pick = async (o: unknown) => {
      picked.push(o);
      // The length is read after the push, so the first call yields a picture and the second gives
      // up with null.
      return picked.length === 1 ? new Blob(['x'], { type: 'image/jpeg' }) : null;
    };
    const options = { source: 'album' as const, maxSide: 400, quality: 89 };
    expect(await pickAndUpload({ http: ctx.http, pick }, options)).toEqual([{ imgUrl: 'uploads/face.jpg' }]);
    expect(await pickAndUpload({ http: ctx.http, pick }, options)).toEqual([]);
    // The options reach `pick` unchanged; shrinking is its job, not that of `pickAndUpload`.
    expect(picked).toEqual([options, options]);
  });
});

describe('the fetch transport', () => {
  it('starts each fetch in a task after the one that asked, in the order asked', async () => {
    const started: string[] = [];
    const transport = fetchTransport((input) => {
      started.push(String(input));
      return Promise.resolve(new Response('{"ok":1}', { status: 200 }));
    });
    const first = transport.send({ url: 'http://shop.test/a', method: 'POST', body: 'x=1', timeoutMs: 1000 });
    const second = transport.send({ url: 'http://shop.test/b', method: 'GET', timeoutMs: 1000 });
    // This lets only microtasks run. The transport waits for a `setTimeout` of 0, so no fetch may
    // have started yet.
    await Promise.resolve();
    expect(started).toEqual([]);
    expect(await first).toEqual({ status: 200, text: '{"ok":1}' });
    await second;
    expect(started).toEqual(['http://shop.test/a', 'http://shop.test/b']);
  });

  it("starts a screen's first request in the task that asked, ahead of the others", async () => {
    const started: string[] = [];
    const transport = fetchTransport((input) => {
      started.push(String(input));
      return Promise.resolve(new Response('{}', { status: 200 }));
    });
    const later = transport.send({ url: 'http://shop.test/later', method: 'GET', timeoutMs: 1000 });
    const first = transport.send({
      url: 'http://shop.test/first',
      method: 'GET',
      timeoutMs: 1000,
      first: true,
    });
    expect(started).toEqual(['http://shop.test/first']);
    await Promise.all([later, first]);
    expect(started).toEqual(['http://shop.test/first', 'http://shop.test/later']);
  });

  it('sends cookies to the shop server only, never to another origin', async () => {
    const seen: Array<[string, RequestCredentials | undefined]> = [];
    const transport = fetchTransport(
      (input, init) => {
        seen.push([String(input), init?.credentials]);
        return Promise.resolve(new Response('{}', { status: 200 }));
      },
      ['http://shop.test/', 'http://app.test'],
    );
    for (const url of [
      'http://shop.test/index.php?s=/Home/Take/index.html',
      'http://app.test/x',
      'http://api.map.test/location/ip?coor=bd09ll',
      'http://shop.test:8081/other-port',
    ])
      await transport.send({ url, method: 'GET', timeoutMs: 1000 });
    // Origins are compared, not text prefixes: the trailing slash in the list does not matter, but
    // port 8081 makes another origin.
    expect(seen.map(([, c]) => c)).toEqual(['include', 'include', 'omit', 'omit']);
  });

  it.each([
    ['with no network at all, "offline": it never left', false, 'offline'],
    ['on the network, "error": it may have reached the server', true, 'error'],
  ])('reports a fetch that failed %s', async (_n, online, kind) => {
    const transport = fetchTransport(
      () => Promise.reject(new TypeError('Failed to fetch')),
      [],
      () => online,
    );
    const error = await transport
      .send({ url: 'http://shop.test/a', method: 'GET', timeoutMs: 1000 })
      .catch((e) => e);
    expect([error instanceof TransportError, (error as TransportError).kind]).toEqual([true, kind]);
  });

  it('gives up after the timeout with a timeout error', async () => {
    const transport = fetchTransport(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const error = await transport
      .send({ url: 'http://shop.test/slow', method: 'GET', timeoutMs: 5 })
      .catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('timeout');
  });
});

describe('replies the page came with', () => {
  const known = [
    {
      method: 'POST' as const,
      path: '/index.php?s=/Home/Product/detail.html',
      body: 'id=1&user_uid=',
      text: '{"a":1}',
    },
  ];
  const behind = () => {
    const sent: string[] = [];
    return {
      sent,
      transport: {
        send: async (r: { url: string; body?: unknown }) => {
          sent.push(`${r.url} ${String(r.body)}`);
          return { status: 200, text: '{"from":"network"}' };
        },
      },
    };
  };

  it('answers the request it was made for once, then the network answers', async () => {
    const net = behind();
    const t = withKnownReplies(net.transport, known);
    const request = {
      url: 'http://shop.example/index.php?s=/Home/Product/detail.html',
      method: 'POST' as const,
      body: 'id=1&user_uid=',
      timeoutMs: 1000,
    };
    expect(await t.send(request)).toEqual({ status: 200, text: '{"a":1}' });
    expect(net.sent).toEqual([]);
    expect((await t.send(request)).text).toBe('{"from":"network"}');
    expect(net.sent).toHaveLength(1);
  });

  it.each([
    ['another body (a login)', { body: 'id=1&user_uid=7' }],
    ['another method', { method: 'GET' as const, body: undefined }],
    ['another route', { url: 'http://shop.example/index.php?s=/Home/Product/list.html' }],
    ['no http address', { url: 'file:///index.php?s=/Home/Product/detail.html' }],
  ])('sends what it was not made for, and says so: %s', async (_name, change) => {
    const net = behind();
    let missed = 0;
    const t = withKnownReplies(net.transport, known, () => (missed += 1));
    const reply = await t.send({
      url: 'http://shop.example/index.php?s=/Home/Product/detail.html',
      method: 'POST',
      body: 'id=1&user_uid=',
      timeoutMs: 1000,
      ...change,
    });
    expect(reply.text).toBe('{"from":"network"}');
    expect(missed).toBe(1);
  });
});
