// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../core/clock';
import { route } from '../core/contract';
import { createTestShell, deferred } from '../testing/test-shell';
import { keepDrawnLink, knownReplies } from './drawn-link';

/** A frame and the tasks before it. */
const frame = () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(resolve), 5));

describe('a linked screen the server drew', () => {
  it('stays on show, out of reach, until the app has drawn the screen with its replies', async () => {
    document.body.innerHTML =
      '<div id="app"><div class="shell"><section data-window-id="product/product.html">烟台红富士苹果</section></div></div>';
    const t = createTestShell();
    const reply = deferred();
    t.server.on('Product/detail', reply.promise);
    // No window exists yet at this call, so the watch inside finds none under this id and keeps
    // waiting. The copy itself is moved synchronously, which is why the checks below need no
    // await.
    keepDrawnLink(document, t.manager, 'product/product.html');
    const kept = document.querySelector<HTMLElement>('.vm-drawn-link')!;
    expect(kept.textContent).toBe('烟台红富士苹果');
    expect(kept.getAttribute('aria-hidden')).toBe('true');
    expect(kept.inert).toBe(true);
    // the app's own window is the one of its id
    expect(kept.querySelector('[data-window-id]')).toBeNull();
    // the app's mount empties #app without taking the copy with it
    expect(document.getElementById('app')!.childNodes).toHaveLength(0);
    await frame();
    expect(kept.isConnected).toBe(true);

    // The window opens under the id the copy was kept for, and its start sends a request whose
    // reply is still held back. Being drawn satisfies the watch, but the wait on requests goes on.
    await t.mount(
      'product/product',
      (ctx) => ({
        state: {},
        start() {
          void ctx.http.post(route('Product', 'detail'), { id: '1' }, () => {});
        },
      }),
      'product/product.html',
    );
    // The copy has to outlast this frame because the reply is pending; the test stays well within
    // the 2000 ms after which the copy would go regardless.
    await frame();
    expect(kept.isConnected).toBe(true);

    reply.resolve({ info: {} });
    await flushMicrotasks();
    // The removal sits in a setTimeout queued once the requests are answered, so flushing
    // microtasks alone would check too early; the 5 ms timer in frame lets that task run first.
    await frame();
    expect(kept.isConnected).toBe(false);
  });

  it('goes at once where the app asked other than what it was drawn from', () => {
    document.body.innerHTML = '<div id="app"><div class="shell">登录/注册</div></div>';
    // No window is mounted in this test, so it is the returned function that takes the copy away,
    // within the call itself.
    const drop = keepDrawnLink(document, createTestShell().manager, 'usercenter.html');
    expect(document.querySelector('.vm-drawn-link')).not.toBeNull();
    drop();
    expect(document.querySelector('.vm-drawn-link')).toBeNull();
  });

  it('reads the replies it came with, and nothing from what is unreadable', () => {
    const good = { method: 'POST', path: '/index.php?s=/Home/Product/detail.html', body: 'id=1', text: '{}' };
    const page = (text: string) => {
      document.body.innerHTML = `<script type="application/json" id="vm-known-replies">${text}</script>`;
      return knownReplies(document);
    };
    // One of the four entries survives: PUT is neither GET nor POST, { path: 1 } has no method,
    // and null is turned away before its fields are read.
    expect(page(JSON.stringify([good, { ...good, method: 'PUT' }, { path: 1 }, null]))).toEqual([good]);
    expect(page('{"not":"a list"}')).toEqual([]);
    // Cut-off JSON makes JSON.parse throw, and the catch turns that into an empty list.
    expect(page('[{"method":')).toEqual([]);
    document.body.innerHTML = '';
    expect(knownReplies(document)).toEqual([]);
  });
});
