/*
 * Mounts the feedback form in a test shell with a canned answer to `Center/contact`, submits it,
 * and compares the posted fields, the dialogs and the windows. The reply arrives asynchronously,
 * so `t.flush()` has to run between a submit and the checks on its result.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, deferred } from '../../testing/test-shell';
import { create } from './feedback';

async function feedback(reply: unknown) {
  const t = createTestShell();
  t.server.on('Center/contact', reply);
  const { unit } = await t.mount('user/feedback', create, 'user/feedback.html');
  return { t, unit };
}

describe('feedback', () => {
  it('sends an empty text too, and shows the server’s answer in an alert, keeping the text', async () => {
    const { t, unit } = await feedback({ status: 0, info: '请输入反馈内容' });
    unit.onSubmit();
    await t.flush();
    expect(t.server.last('Center/contact')).toMatchObject({ suggest: '' });
    expect([t.dialogs.messages(), t.windowIds()]).toEqual([
      ['alert: 请输入反馈内容'],
      ['user/feedback.html'],
    ]);
  });

  it('on success shows the server’s word and opens the user centre under "usercenter.html"', async () => {
    const { t, unit } = await feedback({ status: '1', info: '感谢您的反馈' });
    unit.onInput('希望多些早餐店');
    unit.onSubmit();
    await t.flush();
    expect(t.server.last('Center/contact')).toMatchObject({ suggest: '希望多些早餐店' });
    expect([t.dialogs.messages(), t.manager.top?.id, t.manager.top?.pageId]).toEqual([
      ['toast: 感谢您的反馈'],
      'usercenter.html',
      'usercenter',
    ]);
  });

  it('sends one post while the first is on its way', async () => {
    // The reply is held back so that both submits fall within one request and the second returns
    // at `state.sending`. Releasing it clears the flag even though status 0 is a refusal, so the
    // third submit goes out: 2 posts, not 3.
    const held = deferred();
    const { t, unit } = await feedback(() => held.promise);
    unit.onSubmit();
    unit.onSubmit();
    held.resolve({ status: 0, info: '请稍后再试' });
    await t.flush();
    unit.onSubmit();
    await t.flush();
    expect(t.server.to('Center/contact')).toHaveLength(2);
  });
});
