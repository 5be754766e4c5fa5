/*
 * Submits the feedback form against a canned `Center/contact` reply and checks three things: what
 * was posted, which dialog appeared and which windows remain. A refusal must leave the form open,
 * while a success must end on a user centre started exactly once more, wherever that screen was
 * before. The start counter is shared by the table's cases, so they compare differences rather
 * than totals.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, deferred } from '../../testing/test-shell';
import { create } from './feedback';

const placeholder: ScreenFactory = () => ({ state: {}, start() {} });
/** A user centre that counts its starts. */
const counting = {
  starts: 0,
  factory: (() => ({ state: {}, start: () => void (counting.starts += 1) })) as ScreenFactory,
};

/**
 * The reply may be a value or a function returning a promise; the function lets a test hold the
 * answer back.
 */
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

  it.each([
    ['in the launch window, through the tab bar', 'tab', ['index.html']],
    ['in a window of its own', 'usercenter.html', ['index.html', 'usercenter.html']],
    ['not open', null, ['index.html', 'usercenter.html']],
  ] as const)(
    'on success shows the server’s word and goes back to a fresh user centre %s; the sent form closes',
    async (_name, centre, windows) => {
      const t = createTestShell({ screens: { usercenter: counting.factory } });
      t.server.on('Center/contact', { status: '1', info: '感谢您的反馈' });
      const { win: launch } = await t.mount('index', placeholder, 'index.html');
      if (centre === 'tab') t.manager.load(launch, 'usercenter');
      if (centre === 'usercenter.html') t.manager.open('usercenter', centre, {}, 'index.html');
      await t.flush();
      // In the tab case the user centre lives inside the launch window, so the form's opener is
      // `index.html`, not a window named after the page.
      const opener = centre === 'tab' ? 'index.html' : (centre ?? 'index.html');
      const { unit } = await t.mount('user/feedback', create, 'user/feedback.html', opener);
      // Taken after every mount, so the later difference counts only starts caused by the submit.
      const starts = counting.starts;
      unit.onInput('希望多些早餐店');
      unit.onSubmit();
      // The second tap comes before the reply, while `sending` is still set, so only one post goes
      // out.
      unit.onSubmit();
      await t.flush();
      expect(t.server.to('Center/contact').map((r) => r.fields.suggest)).toEqual(['希望多些早餐店']);
      expect([t.dialogs.messages(), t.windowIds(), t.manager.top?.pageId, counting.starts - starts]).toEqual([
        ['toast: 感谢您的反馈'],
        windows,
        'usercenter',
        1,
      ]);
    },
  );

  it('sends one post while the first is on its way', async () => {
    const held = deferred();
    const { t, unit } = await feedback(() => held.promise);
    unit.onSubmit();
    unit.onSubmit();
    held.resolve({ status: 0, info: '请稍后再试' });
    await t.flush();
    // A refusal does not call `hold`, so the form is free again and this third tap posts: two
    // posts from three taps.
    unit.onSubmit();
    await t.flush();
    expect(t.server.to('Center/contact')).toHaveLength(2);
  });
});
