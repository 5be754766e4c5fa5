/*
 * Follows a refund or after-sales request from the order detail that offers it, through the form,
 * to the list and the detail of requests. The form's checks are first tested as a pure function,
 * then the screens run in a test shell with scripted replies. What passes between screens is
 * checked at both ends: the extras or stored id a window is opened with, and the refresh event
 * that makes the window below load again. Several tests press a button twice or after success,
 * since a request must go out once only.
 */
import { PHOTO_PICTURE } from '../common/picture-upload';
import { describe, expect, it } from 'vitest';
import type { ChangeEntry, OrderDetail } from '../../core/records';
import { EVENTS } from '../../core/navigation';
import { flushMicrotasks } from '../../core/clock';
import { createTestShell, deferred } from '../../testing/test-shell';
import { create as createForm, formProblem, type ChangeForm } from './change-apply';
import { create as createList } from './change-list';
import { create as createDetail } from './change-detail';
import { detail } from './fixtures';
import { createMallOrderDetail } from './order-detail';

/** A delivered mall order of 3 pieces, 2 of which may still be returned. */
const mallDetail: OrderDetail = {
  ...detail,
  order: {
    ...detail.order,
    store_title: '超市+生鲜',
    type: '2',
    status: '6',
    actions: [],
    refund_max: '60.00',
  },
  goods_list: [
    {
      title: '有机牛奶',
      name: '1L',
      quantity: 3,
      total_price: '36.00',
      cover_id: 'uploads/milk.jpg',
      id: 71,
      after_sales_num: 2,
    },
  ],
};

/**
 * The amount left to refund is the whole 41.00, which the form holds as 4100 fen and offers as its
 * default.
 */
const takeoutDetail: OrderDetail = {
  ...detail,
  order: { ...detail.order, actions: ['confirm', 'refund'], refund_max: '41.00' },
};

/**
 * Opens the form above a bare opener that only records refresh events. The `kind` in the extras
 * picks the detail route that gets the reply, because an errand is read from another route than an
 * order. The reply has been applied by the time this returns, so tests can look at the filled form
 * straight away.
 */
async function form(extras: Record<string, string>, reply: unknown, opener = 'order/order_detail.html') {
  const t = createTestShell();
  t.screens['takeout/change_apply'] = createForm;
  t.server.on(extras.kind === 'errand' ? 'Legwork/legwork_detail' : 'Order/order_detail', reply);
  const events: string[] = [];
  t.screens['opener'] = (ctx) => {
    ctx.shell.on(EVENTS.pageflowrefresh, () => events.push('opener told'));
    return { state: {}, start() {} };
  };
  t.manager.open('opener', opener, { animation: 'none' });
  const win = t.manager.open(
    'takeout/change_apply',
    'takeout/change_apply.html',
    { extras, animation: 'none' },
    opener,
  );
  await flushMicrotasks();
  return { t, unit: win.unit as ReturnType<typeof createForm>, events };
}

/**
 * A refund that passes every check, with the amount exactly at the limit: 41.00 yuan against 4100
 * fen. Each row below changes one field, so the message it expects can come from that field alone.
 */
const filled: ChangeForm = {
  mode: 'refund',
  reason: '不想要了',
  remarks: '',
  amount: '41.00',
  maxFen: 4100,
  quantity: 1,
  maxQuantity: 0,
  pics: [],
};
/**
 * A valid return of one piece out of two. The empty amount does no harm here, as the amount is
 * checked for refunds only and the quantity for the other two modes.
 */
const line: ChangeForm = { ...filled, mode: 'return', reason: '商品破损', amount: '', maxQuantity: 2 };

// The limits are tested from both sides: 200 characters pass and 201 fail, 41 yuan passes and
// 41.01 (4101 fen against 4100) fails. "1e3" is refused by the amount pattern, which takes plain
// digits with at most two decimals, although JavaScript would read it as a number. Reasons depend
// on the mode, so one that suits a return is refused for a refund.
describe('the request form’s checks, before anything is sent', () => {
  it.each([
    ['a refund as filled in', filled, null],
    ['no reason', { ...filled, reason: '' }, '请选择申请原因'],
    ['a return’s reason for a refund', { ...filled, reason: '商品破损' }, '请选择申请原因'],
    ['a note of 201 characters', { ...filled, remarks: '长'.repeat(201) }, '补充说明最多200字'],
    ['a note of 200 characters', { ...filled, remarks: '长'.repeat(200) }, null],
    [
      '7 photos',
      { ...filled, pics: Array.from({ length: 7 }, (_, i) => `uploads/${i}.jpg`) },
      '最多上传6张图片',
    ],
    ['an amount of 0', { ...filled, amount: '0' }, '请输入正确的退款金额'],
    ['a negative amount', { ...filled, amount: '-1' }, '请输入正确的退款金额'],
    ['three decimals', { ...filled, amount: '1.234' }, '请输入正确的退款金额'],
    ['no number', { ...filled, amount: '1e3' }, '请输入正确的退款金额'],
    ['a fen above what is left', { ...filled, amount: '41.01' }, '退款金额不能超过41.00元'],
    ['all that is left', { ...filled, amount: '41' }, null],
    ['a return of one piece', line, null],
    ['a return of the last pieces', { ...line, quantity: 2 }, null],
    ['a return of more than is left', { ...line, quantity: 3 }, '请选择1到2之间的数量'],
    ['a return of none', { ...line, quantity: 0 }, '请选择1到2之间的数量'],
    ['an exchange without a reason', { ...line, mode: 'exchange', reason: '' }, '请选择申请原因'],
  ] as const)('%s', (_, f, want) => {
    expect(formProblem(f as ChangeForm)).toBe(want);
  });
});

describe('the request form', () => {
  it('returns pieces of a mall line: the counter stops at what is left, one send, then "退换货"', async () => {
    const { t, unit, events } = await form({ kind: 'line', id: '88', line_id: '71' }, mallDetail);
    expect(t.server.last('Order/order_detail')).toMatchObject({ id: '88' });
    expect(unit.state).toMatchObject({ title: '申请售后', heading: '超市+生鲜', closedInfo: '' });
    expect(unit.state.form).toMatchObject({ mode: 'return', quantity: 1, maxQuantity: 2 });
    unit.onPlus();
    // The counter starts at 1 and the first press brings it to 2, the limit. This press is
    // refused: the quantity stays and the toast names the limit.
    unit.onPlus();
    expect([unit.state.form.quantity, t.dialogs.messages()]).toEqual([2, ['toast: 最多可申请2件']]);
    unit.onMode('exchange');
    unit.onReason('发错货');
    unit.onRemarks('  发成了脱脂的  ');
    const reply = deferred();
    t.server.on('Order/order_change', () => reply.promise);
    unit.onSubmit();
    // Pressed again while the first reply is pending; the third press below comes after success,
    // when `hold` keeps `sending` true. Neither may add a request, and the single entry expected
    // in the list of requests proves both.
    unit.onSubmit();
    reply.resolve({ status: 1, info: '售后申请已提交', change_id: 9 });
    await t.flush();
    unit.onSubmit();
    expect(t.server.to('Order/order_change').map((r) => r.fields)).toEqual([
      expect.objectContaining({
        id: '88',
        line_id: '71',
        type: 'exchange',
        quantity: '2',
        reason: '发错货',
        remarks: '发成了脱脂的',
      }),
    ]);
    expect([t.dialogs.messages().at(-1), events, unit.state.sending]).toEqual([
      'toast: 售后申请已提交',
      ['opener told'],
      true,
    ]);
    // The list opens above the form first, and the form closes itself half a second later. Both
    // windows are therefore present here, and after the 500 ms only the order and the list remain.
    expect(t.windowIds()).toEqual([
      'order/order_detail.html',
      'takeout/change_apply.html',
      'takeout/change_list.html',
    ]);
    await t.advance(500);
    expect(t.windowIds()).toEqual(['order/order_detail.html', 'takeout/change_list.html']);
  });

  it('asks a refund of a takeout order for what is left by default; a refusal is said and the form stays', async () => {
    const { t, unit } = await form({ kind: 'takeout', id: '301' }, takeoutDetail);
    expect(unit.state.form).toMatchObject({ mode: 'refund', amount: '41.00', maxFen: 4100 });
    // No reason has been chosen yet, so the form's own check stops the send and the server sees
    // nothing.
    unit.onSubmit();
    expect([t.dialogs.messages(), t.server.to('Order/order_refund')]).toEqual([
      ['alert: 请选择申请原因'],
      [],
    ]);
    unit.onReason('未按约定时间送达');
    unit.onAmount('20.5');
    // 20.5 passes the form's check, as 2050 fen is below the 4100 it read on loading. The server
    // may know a lower limit by now, and its words are shown as they come. `sending` goes back to
    // false so that the user can correct the amount and send again.
    t.server.on('Order/order_refund', { status: 0, info: '退款金额不能超过10.00元' });
    unit.onSubmit();
    await t.flush();
    expect(t.server.last('Order/order_refund')).toMatchObject({
      id: '301',
      amount: '20.5',
      reason: '未按约定时间送达',
    });
    expect([t.dialogs.messages().at(-1), unit.state.sending, t.windowIds().length]).toEqual([
      'alert: 退款金额不能超过10.00元',
      false,
      2,
    ]);
  });

  it('uploads photos as photos (not the avatar), at most 6, and sends them', async () => {
    const { t, unit } = await form(
      { kind: 'errand', id: '5' },
      {
        order: { id: 5, uno: 'P1', actions: ['refund'], refund_max: '10.00' },
        process: [],
      },
    );
    t.services.picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    // Seven rounds for six places. In the last one `onAddPhoto` returns before it asks for a
    // source, so no dialog is waiting, and answering one must depend on `waitingCount`.
    for (let i = 0; i < 7; i++) {
      t.server.on('File/uploadPicture', { code: 200, url: `uploads/p${i}.jpg` });
      const adding = unit.onAddPhoto();
      await t.flush();
      if (t.dialogs.waitingCount) await t.dialogs.answer(0);
      await adding;
    }
    expect(unit.state.form.pics).toEqual([
      'uploads/p0.jpg',
      'uploads/p1.jpg',
      'uploads/p2.jpg',
      'uploads/p3.jpg',
      'uploads/p4.jpg',
      'uploads/p5.jpg',
    ]);
    // The `use` field of each upload tells the server what the picture is for; six entries also
    // show that the seventh picture was never sent.
    const sent = t.server.to('File/uploadPicture').map((r) => (r.body as FormData).get('use'));
    expect(sent).toEqual(Array(6).fill('photo'));
    expect(t.services.called('pickPicture')[0]).toEqual([{ source: 'album', ...PHOTO_PICTURE }]);
    unit.onRemovePhoto(0);
    unit.onReason('其他');
    t.server.on('Legwork/legwork_refund', { status: 1, info: '退款申请已提交', change_id: 3 });
    unit.onSubmit();
    await t.flush();
    // The amount was never typed: it is the `refund_max` of the errand, filled in on loading. With
    // photo 0 removed, the other five go out in their old order.
    expect(t.server.last('Legwork/legwork_refund')).toMatchObject({
      id: '5',
      amount: '10.00',
      pics: ['uploads/p1.jpg', 'uploads/p2.jpg', 'uploads/p3.jpg', 'uploads/p4.jpg', 'uploads/p5.jpg'],
    });
  });

  // An empty `actions` list closes the form, while a missing one would not. For a mall line the
  // pieces left decide: none left, or no line with that id (72 is not in the order), both give a
  // maximum of 0 and the same message.
  it.each([
    [
      'an order that allows no refund now',
      { kind: 'takeout', id: '301' },
      { ...detail, order: { ...detail.order, actions: [] } },
      '该订单当前不能申请退款',
    ],
    [
      'a line asked for in full',
      { kind: 'line', id: '88', line_id: '71' },
      { ...mallDetail, goods_list: [{ ...mallDetail.goods_list[0], after_sales_num: 0 }] },
      '该商品当前不能申请售后',
    ],
    [
      'a line not in the order',
      { kind: 'line', id: '88', line_id: '72' },
      mallDetail,
      '该商品当前不能申请售后',
    ],
  ])('says so instead of a form for %s', async (_, extras, reply, info) => {
    const { unit } = await form(extras, reply);
    expect(unit.state.closedInfo).toBe(info);
  });

  it('shows "重新加载" when the order could not be read, and fills itself when the server is back', async () => {
    const t = createTestShell();
    t.screens['takeout/change_apply'] = createForm;
    // The first load takes the failure and the retry takes the order, so the amount can only come
    // from the second reply.
    t.server.on('Order/order_detail', { __fail: 'error' }, takeoutDetail);
    const win = t.manager.open('takeout/change_apply', 'w', {
      extras: { kind: 'takeout', id: '301' },
      animation: 'none',
    });
    await t.flush();
    const unit = win.unit as ReturnType<typeof createForm>;
    expect(unit.state.loadFailed).toBe(true);
    unit.onRetry();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.form.amount]).toEqual([false, '41.00']);
  });
});

/**
 * A refund request just submitted, nothing refunded yet; tests override the fields that matter to
 * them.
 */
const entry = (over: Partial<ChangeEntry>): ChangeEntry => ({
  id: 1,
  kind: '1',
  kind_title: '退款',
  order_type: '1',
  order_id: 301,
  order_title: '老街面馆',
  title: '牛肉面',
  cover_id: '',
  quantity: 0,
  amount: '41.00',
  refunded: '0.00',
  status: '0',
  status_title: '已提交，等待处理',
  refuse_reason: '',
  reason: '不想要了',
  remarks: '',
  pics: [],
  create_time: '2026-12-23 14:07',
  ...over,
});

describe('"退换货" and a request’s detail', () => {
  it('lists the requests, refreshes in place when told, and opens a request’s detail, which tells the list', async () => {
    const t = createTestShell();
    // Replies are used in turn: the first fills the list on mount, the next answers the reload
    // that the refresh event sets off.
    t.server.on(
      'Order/change_list',
      [entry({})],
      [entry({ status: '3', status_title: '已退款', refunded: '41.00' })],
      [entry({ status: '3', status_title: '已退款', refunded: '41.00' })],
    );
    const { unit } = await t.mount('takeout/change_list', createList, 'takeout/change_list.html');
    expect(unit.state.entries.map((e) => e.status_title)).toEqual(['已提交，等待处理']);
    t.screens['takeout/change_detail'] = createDetail;
    t.server.on('Order/change_detail', {
      change: entry({ status: '3', status_title: '已退款', refunded: '41.00', pics: ['uploads/a.jpg'] }),
      process: [
        { title: '申请已提交', time: '14:07' },
        { title: '商家已同意', time: '14:08' },
        { title: '退款完成', time: '14:09' },
      ],
    });
    unit.onOpen(unit.state.entries[0]);
    await t.flush();
    const d = t.manager.stack.at(-1)!.unit as ReturnType<typeof createDetail>;
    expect(t.server.last('Order/change_detail')).toMatchObject({ id: '1' });
    expect([d.state.amount, d.state.steps.map((s) => s.reached)]).toEqual([
      '已退 ￥41.00',
      [true, true, true],
    ]);
    // Stored picture paths are relative, so the preview must get them with `weburl` in front,
    // along with the index to start at.
    d.onPreviewPhoto(0);
    expect(t.services.called('previewImages')).toEqual([[[`${t.settings.weburl}uploads/a.jpg`], 0]]);
    // the list below was told and shows the new state without a reload of its own
    expect(unit.state.entries.map((e) => e.status_title)).toEqual(['已退款']);
    // Two requests in all: the load on mount and the one refresh caused by opening the detail.
    expect(t.server.to('Order/change_list')).toHaveLength(2);
  });

  it('says a request that is not there', async () => {
    const t = createTestShell({ store: { id: '9' } });
    // A null reply is an answer, not a failed load, so the screen reports the request as missing.
    t.server.on('Order/change_detail', null);
    const { unit } = await t.mount('takeout/change_detail', createDetail, 'takeout/change_detail.html');
    expect(unit.state.missing).toBe(true);
  });
});

describe('where the order detail leads "退款" and "申请售后"', () => {
  async function mallOrderDetail(reply: unknown) {
    const t = createTestShell({ store: { id: '88' } });
    t.server.on('Order/order_detail', reply);
    const { unit } = await t.mount('order/order_detail', createMallOrderDetail, 'order/order_detail.html');
    return { t, unit };
  }
  // The extras the form was opened with, or null when no form window is open. Tests use the null
  // to prove that a tap led elsewhere.
  const formExtras = (t: ReturnType<typeof createTestShell>) =>
    t.manager.stack.find((w) => w.id === 'takeout/change_apply.html')?.extras ?? null;

  // An empty `actions` and an absent one mean different things: empty means no refund is allowed
  // now and hides the button, absent means the server does not report actions, so the button stays
  // and leads to customer service. `onRefund` is called in the hidden case too and must then do
  // nothing.
  it.each([
    ['a server that allows a refund: the form', ['refund'], true, { kind: 'mall', id: '88' }, []],
    ['a server that allows none now: no button', [], false, null, []],
    [
      'a server without order actions: the customer service',
      undefined,
      true,
      null,
      ['confirm: 退款请联系客服：0571-86886888'],
    ],
  ])('%s', async (_, actions, shown, extras, dialogs) => {
    const { t, unit } = await mallOrderDetail({ ...mallDetail, order: { ...mallDetail.order, actions } });
    expect(unit.state.refund).toBe(shown);
    unit.onRefund();
    await t.flush();
    expect([
      formExtras(t),
      t.dialogs.messages().concat(t.dialogs.texts('confirm').map((c) => `confirm: ${c}`)),
    ]).toEqual([extras, dialogs]);
  });

  it('"退款中" opens the refund request under way instead of a second form', async () => {
    const { t, unit } = await mallOrderDetail({
      ...mallDetail,
      order: { ...mallDetail.order, change_id: 12 },
    });
    // The request's id goes through the store as the string "12", where the detail screen reads
    // it, and not through window extras.
    unit.onRefundShown();
    expect([t.windowIds().at(-1), t.store.get('id'), formExtras(t)]).toEqual([
      'takeout/change_detail.html',
      '12',
      null,
    ]);
  });

  it('"申请售后" opens the form of its line while pieces are left, else says so', async () => {
    const { t, unit } = await mallOrderDetail({
      ...mallDetail,
      order: { ...mallDetail.order, status_progress: '11' },
      goods_list: [mallDetail.goods_list[0], { ...mallDetail.goods_list[0], id: 72, after_sales_num: 0 }],
    });
    expect(unit.state.rows.afterSales).toBe(true);
    unit.onAfterSales(unit.state.detail.goods_list[1]);
    expect([formExtras(t), t.dialogs.messages()]).toEqual([null, ['toast: 该商品已申请过售后']]);
    unit.onAfterSales(unit.state.detail.goods_list[0]);
    expect(formExtras(t)).toEqual({ kind: 'line', id: '88', line_id: '71' });
  });
});
