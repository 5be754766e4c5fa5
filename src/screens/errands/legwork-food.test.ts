/*
 * Drives the errand form as a user would, in a test shell with scripted server replies, and checks
 * what it shows, posts and opens. Most cases mount the form together with the real address chooser
 * through `openForm`, act through the unit's handlers, and flush so that pending replies land
 * before the state or the request body is read. The money rules are also tested directly on the
 * pure functions, without a shell. Server replies have to be in place before the step that asks
 * for them, and the balance is asked for as soon as the form starts.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryAddress } from '../../core/records';
import { create as chooser } from '../account/address/choise-address';
import { createTestShell, deferred, FAIL, type TestShellOptions } from '../../testing/test-shell';
import { depot, home, office } from './fixtures';
import {
  create,
  digitsOnly,
  errandPay,
  initialFigures,
  minimumFee,
  priceText,
  type BlockName,
} from './legwork-food';

/**
 * Each key has to equal the `id` of its fixture: the server stub looks addresses up by key, while
 * the form posts the `id` it finds in the reply.
 */
const BOOK: Record<string, DeliveryAddress> = { 11: home, 12: office, 13: depot };

/**
 * Mounts the form and returns it once its first replies have landed. A null `kind` leaves
 * `type_legwork` out of the store altogether, which is how the fallback kind is reached. Entries
 * in `options.store` and `options.screens` are spread last, so they win over the defaults here.
 */
async function openForm(kind: string | null, options: TestShellOptions & { balance?: unknown } = {}) {
  const t = createTestShell({
    ...options,
    store: { ...(kind === null ? {} : { type_legwork: kind }), ...options.store },
    screens: { 'user/choise_address': chooser, ...options.screens },
  });
  t.server.on('Legwork/index', { client_info: { balance: options.balance ?? '2.50' } });
  // One route serves two requests. Without an `id` it lists the whole book for the chooser; with
  // one it answers a list of one address, or null when the id is unknown, which is what makes a
  // lookup fail.
  t.server.on('Center/address_list', (f: Record<string, unknown>) =>
    f.id ? (BOOK[String(f.id)] ? [BOOK[String(f.id)]] : null) : Object.values(BOOK),
  );
  const { unit } = await t.mount('legwork/legwork_food', create, 'legwork/legwork_food.html', 'legwork.html');
  // Lets the balance reply arrive. Before it `walletBalance` is still "0.00", and ticking the
  // toggle would deduct nothing.
  await t.flush();
  return { t, unit };
}
/**
 * Derived from `openForm` so that the helpers follow whatever type the mounted unit has.
 */
type Form = Awaited<ReturnType<typeof openForm>>;

/** The user taps a block and picks an address in the chooser. */
async function choose({ t, unit }: Form, block: BlockName, address: DeliveryAddress) {
  unit.onTapAddress(block);
  // The chooser has to be mounted and its list loaded before an address can be found in it; the
  // non-null assertions below rely on this.
  await t.flush();
  const pick = t.manager.top!.unit as ReturnType<typeof chooser>;
  pick.onChoose(pick.state.addresses.find((a) => a.id === address.id)!);
  // The choice comes back as an event, after which the form looks the address up by id. Only after
  // this flush is the block filled.
  await t.flush();
}

/** The add request's body as name=value texts, in order. */
function posted(t: Form['t'], n = 0): string[] {
  // Decodes the whole body before splitting it, which works as long as no test value holds "&" or
  // "=". An array rather than an object, so that a changed field order fails the test too.
  return decodeURIComponent(String(t.server.to('Legwork/add')[n].body)).split('&');
}

/**
 * Typing alone only changes the fee's text. `onChangeFee` applies the minimum and works the
 * figures out again, so without it "待支付" would still show the starting fee.
 */
function fill(unit: Form['unit'], fee = '6') {
  unit.onInputTitle('奶茶两杯');
  unit.onInputFee(fee);
  unit.onChangeFee();
}

describe('errand form: the kinds', () => {
  // Each row gives the kind, its title, the blocks it shows and the fields expected ahead of
  // `distribution_price`. What follows them is the same for the four kinds and is checked once in
  // the body.
  it.each([
    [
      '1',
      '代购美食',
      ['my'],
      [
        'type=1',
        'user_token=1',
        'title=奶茶两杯',
        'expected_price=30.5',
        'where_buy=就近购买',
        'my_address=11',
      ],
    ],
    [
      '2',
      '代购商品',
      ['my'],
      [
        'type=2',
        'user_token=1',
        'title=奶茶两杯',
        'expected_price=30.5',
        'where_buy=就近购买',
        'my_address=11',
      ],
    ],
    [
      '3',
      '市区跑腿',
      ['receipt', 'my'],
      [
        'type=3',
        'user_token=1',
        'title=奶茶两杯',
        'where_buy=就近购买',
        'receipt_address=12',
        'my_address=11',
      ],
    ],
    [
      '4',
      '代寄快递',
      ['mailing', 'receipt', 'my'],
      [
        'type=4',
        'user_token=1',
        'title=奶茶两杯',
        'where_buy=就近购买',
        'mailing_address=13',
        'receipt_address=12',
        'my_address=11',
      ],
    ],
  ])('kind %s: "%s", its blocks and its form in order', async (kind, title, blocks, head) => {
    const form = await openForm(kind);
    const { t, unit } = form;
    expect([unit.state.kind.title, unit.state.blocks.map((b) => b.name)]).toEqual([title, blocks]);
    expect(unit.state.kind.expectedPrice).toBe(kind === '1' || kind === '2');
    fill(unit);
    // Typed for kinds 3 and 4 as well, whose expected fields lack `expected_price`: a value in a
    // row the kind does not show must stay out of the request.
    unit.onInputExpectedPrice('30.5');
    // chosen bottom up: the form keeps its own order whatever the order of choosing
    for (const [block, a] of [
      ['my', home],
      ['receipt', office],
      ['mailing', depot],
    ] as const)
      if (blocks.includes(block)) await choose(form, block, a);
    unit.onSubmit();
    await t.flush();
    expect(posted(t)).toEqual([
      ...head,
      'distribution_price=6',
      'balance=0',
      'envelopes_id=',
      'remarks=',
      'total=6',
      'totalpay=6',
    ]);
    // ready form text: the login fields are not added, the form's own token goes out
    expect(t.server.last('Legwork/add')).not.toHaveProperty('user_uid');
  });

  it('posts no address field for a block left unchosen', async () => {
    // The store holds a real-looking login, so the check on `user_token` at the end can tell the
    // form's fixed "1" from the stored token.
    const { t, unit } = await openForm('4', { store: { user_uid: '7', user_token: 'secret' } });
    fill(unit);
    unit.onSubmit();
    await t.flush();
    const names = posted(t).map((f) => f.split('=')[0]);
    expect(names).toEqual([
      'type',
      'user_token',
      'title',
      'where_buy',
      'distribution_price',
      'balance',
      'envelopes_id',
      'remarks',
      'total',
      'totalpay',
    ]);
    expect(t.server.last('Legwork/add')?.user_token).toBe('1');
  });

  it('takes kind 1 when the key holds no kind, and writes its return to the hub', async () => {
    // A missing kind reads as an empty text, `Number` turns that into 0, `errandKindOf` answers
    // null and `start` falls back to 1.
    const { t, unit } = await openForm(null);
    expect([unit.state.kind.kind, t.store.get('jump_url'), unit.state.walletBalance]).toEqual([
      1,
      'legwork.html',
      '2.50',
    ]);
  });
});

describe('errand form: the address blocks', () => {
  it.each([
    ['mailing', 'mailing', 'choiseAddressMailing', '取件人：王强，13700137000'],
    ['receipt', 'receipt', 'choiseAddressReceipt', '寄货人：王强，13700137000'],
    ['my', '', 'choiseAddress', '收货人：王强，13700137000'],
  ] as const)('%s: the chooser is told %j and answers %s', async (block, addressClass, event, head) => {
    const form = await openForm('4');
    const { t, unit } = form;
    unit.onTapAddress(block);
    // Read before any flush: the two store keys and the chooser's window have to be there as soon
    // as the tap returns.
    expect([t.store.get('address_type'), t.store.get('address_class'), t.windowIds()]).toEqual([
      'legwork/legwork_food.html',
      addressClass,
      ['legwork/legwork_food.html', 'user/choise_address.html'],
    ]);
    await t.flush();
    const sent: string[] = [];
    const win = t.manager.find('legwork/legwork_food.html')!;
    // Listens beside the form's own handlers to learn which event the chooser sends. The form
    // listens for the three events at once, so a wrong one would fill another block. The cast only
    // satisfies the type; each name is passed as it is.
    for (const e of ['choiseAddress', 'choiseAddressReceipt', 'choiseAddressMailing'])
      win.shell.on(e as 'choiseAddress', () => sent.push(e));
    const pick = t.manager.top!.unit as ReturnType<typeof chooser>;
    pick.onChoose(depot);
    await t.flush();
    expect(sent).toEqual([event]);
    expect(t.server.last('Center/address_list')).toMatchObject({ uid: '', limit: '1', id: '13' });
    // The computed key comes last and replaces one of the nulls, so the two other blocks are also
    // proved untouched.
    expect(unit.state.addresses).toEqual({
      mailing: null,
      receipt: null,
      my: null,
      [block]: { id: '13', head, addr: '文三路90号' },
    });
  });

  it('a second choice for a block replaces the first; a failed lookup keeps it', async () => {
    const form = await openForm('3');
    const { t, unit } = form;
    await choose(form, 'receipt', home);
    await choose(form, 'receipt', office);
    expect(unit.state.addresses.receipt?.id).toBe('12');
    // The chooser lists only addresses from `BOOK`, so an unknown id is sent by hand. The server
    // answers null for 99, and the block keeps office, id 12.
    t.store.set('address_id', '99');
    t.manager.send('legwork/legwork_food.html', 'choiseAddressReceipt', { id: '99' });
    await t.flush();
    expect([unit.state.addresses.receipt?.id, t.dialogs.texts('toast')]).toEqual(['12', ['选择地址出错']]);
  });
});

describe('errand form: the fields', () => {
  // The limit is 400 fen and is itself allowed: "3" is 300 fen and is emptied, "4" is exactly 400
  // and stays. An emptied fee leaves 0 to pay.
  it.each([
    ['3', '', '￥0.00'],
    ['0', '', '￥0.00'],
    ['', '', '￥0.00'],
    ['4', '4', '￥4.00'],
    ['12', '12', '￥12.00'],
  ])('a fee of %j leaves %j and "待支付" %s', async (fee, kept, payable) => {
    const { unit } = await openForm('1');
    unit.onInputFee(fee);
    unit.onChangeFee();
    expect([unit.state.fee, unit.state.figures.payable]).toEqual([kept, payable]);
  });

  it('shows the starting fee before any working out, then follows each change', async () => {
    const { unit } = await openForm('1');
    expect([unit.state.fee, unit.state.figures.payable]).toEqual(['4', '￥4']);
    // Confirming the sheet runs `payChanges` without altering the fee or the toggle, so only the
    // format changes: the starting text "￥4" becomes the worked-out "￥4.00".
    unit.onConfirmRedPacket();
    expect(unit.state.figures.payable).toBe('￥4.00');
  });

  // The fee loses every non-digit, the point included, so "6.5" becomes "65". The price keeps its
  // first point: "1.2.3" is cut after "1." and the remaining "2.3" loses its point, giving "1.23".
  it.each([
    ['12a', '12', '12'],
    ['6.5', '65', '6.5'],
    ['1.2.3', '123', '1.23'],
    ['-3', '3', '3'],
    ['.5', '5', '.5'],
  ])('typing %j: fee %j, expected price %j', (typed, fee, price) => {
    expect([digitsOnly(typed), priceText(typed)]).toEqual([fee, price]);
  });

  it('the red-packet sheet offers only "不使用红包" and leaves "不使用"', async () => {
    const { unit } = await openForm('1');
    unit.onTapRedPacket();
    expect([unit.state.redPacket.open, unit.state.redPacket.entries.map((e) => e.label)]).toEqual([
      true,
      ['不使用红包'],
    ]);
    // There is one entry, so index 5 is out of range and the selection has to stay at 0.
    unit.onSelectRedPacket(5);
    unit.onConfirmRedPacket();
    expect([unit.state.redPacket.open, unit.state.redPacket.text, unit.state.redPacket.selected]).toEqual([
      false,
      '不使用',
      0,
    ]);
  });

  it('the balance toggle takes its part of the fee into the form', async () => {
    const { t, unit } = await openForm('1');
    fill(unit);
    unit.onToggleBalance();
    // 600 fen less 250 from the wallet leaves 350. The form fields drop trailing zeros ("3.5"),
    // while "待支付" keeps two decimals ("￥3.50").
    expect(unit.state.figures).toEqual({
      deduction: '-￥2.5',
      balance: '-2.5',
      payable: '￥3.50',
      totalpay: '3.5',
    });
    unit.onSubmit();
    await t.flush();
    expect(t.server.last('Legwork/add')).toMatchObject({ balance: '-2.5', total: '6', totalpay: '3.5' });
  });

  it('a balance that never came is asked for again by the toggle, never taken as 0', async () => {
    // Built without `openForm`, whose balance request succeeds. Here the first request times out
    // and the second is answered.
    const t = createTestShell({ store: { type_legwork: '1' } });
    t.server.on('Legwork/index', FAIL.timeout, { client_info: { balance: '2.50' } });
    const { unit } = await t.mount('legwork/legwork_food', create, 'legwork/legwork_food.html');
    await t.flush();
    fill(unit);
    unit.onToggleBalance();
    await t.flush();
    // The first tap only asks again and leaves the toggle off; the two requests are the one from
    // `start` and this one. Ticking takes the second tap below.
    expect([unit.state.balanceFailed, unit.state.ticked, t.server.to('Legwork/index').length]).toEqual([
      false,
      false,
      2,
    ]);
    unit.onToggleBalance();
    expect([unit.state.walletBalance, unit.state.figures.deduction]).toEqual(['2.50', '-￥2.5']);
  });

  it('a fee typed and not yet committed is applied before posting', async () => {
    const { t, unit } = await openForm('1');
    unit.onInputTitle('奶茶两杯');
    // No `onChangeFee` follows, so `state.fee` is "2" while the committed fee is still "4".
    // `onSubmit` sees the difference and applies the change first: 200 fen is under the minimum,
    // so the fee is emptied and nothing is left to pay.
    unit.onInputFee('2');
    unit.onSubmit();
    await t.flush();
    expect(t.server.last('Legwork/add')).toMatchObject({ distribution_price: '', total: '', totalpay: '0' });
  });
});

describe('errand amount in whole fen', () => {
  const none = { deduction: '', balance: '0' };
  // Columns are the fee, the wallet balance, the toggle, the figures held before, and the result.
  // The wallet's part is capped by the fee: 5 against 12.34 uses 500 fen and leaves 0. A balance
  // of 3.339 counts as 333 fen, so 1000 less 333 leaves 667. With nothing used `balance` is a
  // plain "0", not a negative amount. An emptied fee skips the whole deduction step, so the held
  // figures survive.
  it.each([
    ['the worked example', '6', '2.50', true, none, ['-￥2.5', '-2.5', '￥3.50', '3.5']],
    ['toggle off', '6', '2.50', false, { deduction: '-￥2.5', balance: '-2.5' }, ['', '0', '￥6.00', '6']],
    ['fee equal to the balance', '6', '6.00', true, none, ['-￥6', '-6', '￥0.00', '0']],
    ['balance above the fee', '5', '12.34', true, none, ['-￥5', '-5', '￥0.00', '0']],
    ['balance 0', '6', '0', true, none, ['-￥0', '0', '￥6.00', '6']],
    ['no balance sent', '6', undefined, true, none, ['-￥0', '0', '￥6.00', '6']],
    ['a fen of balance', '4', '0.01', true, none, ['-￥0.01', '-0.01', '￥3.99', '3.99']],
    ['digits past the fen dropped', '10', '3.339', true, none, ['-￥3.33', '-3.33', '￥6.67', '6.67']],
    [
      'fee emptied: the deduction and balance stay',
      '',
      '2.50',
      true,
      { deduction: '-￥2.5', balance: '-2.5' },
      ['-￥2.5', '-2.5', '￥0.00', '0'],
    ],
  ])('%s', (_, fee, walletBalance, ticked, held, [deduction, balance, payable, totalpay]) => {
    expect(errandPay({ fee, walletBalance, ticked }, held)).toEqual({
      deduction,
      balance,
      payable,
      totalpay,
    });
  });

  it('starts at the fee as it stands', () => {
    expect(initialFigures()).toEqual({ deduction: '', balance: '0', payable: '￥4', totalpay: '4' });
    expect(minimumFee('3')).toBe('');
  });
});

describe('errand form: submitting', () => {
  it('refuses an empty goods text with an alert and sends nothing', async () => {
    const { t, unit } = await openForm('1');
    unit.onInputTitle('   ');
    unit.onSubmit();
    await t.flush();
    expect([t.dialogs.texts('alert'), t.server.to('Legwork/add')]).toEqual([['请输入商品名称及数量!'], []]);
  });

  it('on success toasts, opens the hub and closes 500 ms later', async () => {
    const { t, unit } = await openForm('1');
    // Holds the reply back, so the test can tap again while the first request is still open.
    const held = deferred();
    t.server.on('Legwork/add', () => held.promise);
    fill(unit);
    unit.onSubmit();
    await t.flush();
    // taps while the reply is awaited send nothing
    unit.onSubmit();
    expect(unit.state.sending).toBe(true);
    held.resolve({ status: '1', info: '下单成功' });
    await t.flush();
    // The reply has landed, but `hold` keeps `sending` true, so this tap is ignored as well.
    unit.onSubmit();
    await t.flush();
    // busy until the form has closed: no second errand from the same form
    expect([t.server.to('Legwork/add').length, t.dialogs.texts('toast'), unit.state.sending]).toEqual([
      1,
      ['下单成功'],
      true,
    ]);
    expect(t.windowIds()).toEqual(['legwork/legwork_food.html', 'legwork.html']);
    // The form outlives the reply by `CLOSE_AFTER_MS`: still there at 499 ms, gone at 500.
    await t.advance(499);
    expect(t.windowIds()).toContain('legwork/legwork_food.html');
    await t.advance(1);
    expect(t.windowIds()).toEqual(['legwork.html']);
  });

  it("a login demand says the server's word over the login it opens, which returns to the hub", async () => {
    const { t, unit } = await openForm('1');
    t.server.on('Legwork/add', { status: 0, info: '请先登录', must_login: '1' });
    fill(unit);
    unit.onSubmit();
    await t.flush();
    // The alert is the form's own. It handles a login demand like any other refusal, and the login
    // page on top comes from the request client.
    expect([t.dialogs.texts('alert'), t.manager.top?.pageId, t.store.get('jump_url')]).toEqual([
      ['请先登录'],
      'login',
      'legwork.html',
    ]);
  });

  // In each row `hold` is never reached, so the form is free again. A lost connection does not run
  // the form's `success` handler, hence no alert from it.
  it.each([
    ['a refusal', { status: 0, info: '请选择收货地址' }, ['请选择收货地址']],
    // the server's word as it stands, even none
    ['a refusal without words', { status: 0 }, ['']],
    ['a login demand', { status: 0, info: '请先登录', must_login: '1' }, ['请先登录']],
    ['a lost connection', FAIL.error, []],
  ])('after %s the form stays filled and may be sent again', async (_, reply, alerts) => {
    const { t, unit } = await openForm('1');
    // The row's reply answers the first request and the success answers the second, so the count
    // of two at the end shows that the retry really went out.
    t.server.on('Legwork/add', reply, { status: 1, info: '下单成功' });
    fill(unit);
    unit.onSubmit();
    await t.flush();
    expect([t.dialogs.texts('alert'), unit.state.title, unit.state.sending]).toEqual([
      alerts,
      '奶茶两杯',
      false,
    ]);
    unit.onSubmit();
    await t.flush();
    expect(t.server.to('Legwork/add')).toHaveLength(2);
  });
});
