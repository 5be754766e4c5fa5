/*
 * Runs screens in a test shell and checks what the consent question lets through. The first group
 * starts the launch screen with no kept answer, answers the dialog by choice number, then reads
 * the sent requests, service calls, store and open windows. The second begins with a refusal
 * already kept and uses features that ask again. The last loads an article, makes the network
 * fail, and loads it again. The dialog needs the screen drawn and pending promises flushed before
 * it can be answered.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from './shell';
import { createTestShell } from '../testing/test-shell';
import { create as createHome } from '../screens/home/home';
import { create as createLogin } from '../screens/account/login';
import { create as createCity } from '../screens/account/city';
import { create as createChooser } from '../screens/home/choose-place';
import { create as createInfo } from '../screens/mall/info';
import { create as createMenu } from '../screens/takeout/product-sub';
import { menu } from '../screens/takeout/fixtures';
import { consentAnswer } from './consent';
import { CONSENT_BUTTONS, CONSENT_LINKS, CONSENT_TITLE } from './consent-ask';

/**
 * Stands in for windows where only their opening matters: with an empty start it sends no requests
 * that would mix with the ones under test.
 */
const placeholder: ScreenFactory = () => ({ state: {}, start() {} });
/**
 * Answers are choice numbers: the dialog's buttons count from 0 and its links follow on from them.
 */
const AGREE = 0;
const REFUSE = 1;
/**
 * With two buttons the links are choices 2 and 3; `askWithDialog` subtracts the button count
 * again, so 2 gives link 0 and 3 gives link 1.
 */
const READ_AGREEMENT = CONSENT_BUTTONS.length;
const READ_POLICY = CONSENT_BUTTONS.length + 1;
const STORE_ENTRY = { uid: 3, title: '湖滨小馆', face: 'uploads/store/3.png', activity: [] };
const AREA = { id: 2, name: '杭州', lat: 30.25, lng: 120.16, radius: 30000 };

type Options = Parameters<typeof createTestShell>[0] & { address?: unknown; drawn?: boolean };

/** A first start: the launch screen over a shell where the consent was never asked. */
async function firstStart(options: Options = {}) {
  // `address` and `drawn` belong to this helper and are taken out here; the rest goes to the test
  // shell.
  const { address = { address_list: [] }, drawn = true, ...shell } = options;
  // The spread comes last, so a test's own options replace these defaults whole: passing `screens`
  // would drop all three placeholders.
  const t = createTestShell({
    consent: null,
    screens: { city: placeholder, 'product/info': placeholder, login: placeholder },
    ...shell,
  });
  // The replies are set before the screen mounts, so a start that runs without asking finds them
  // too.
  t.server
    .on('Index/index', address)
    .on('Take/index', null)
    .on('Take/store_list', [])
    .on('User/update', { status: 0 })
    .on('User/auto_login', null)
    .on('/location/ip', { content: { point: { x: '120.1', y: '30.2' } } });
  const { unit } = await t.mount('index', createHome, 'index.html');
  // the prerendered home is on screen under the dialog
  if (drawn) unit.onDrawn();
  // The dialog's code comes through a dynamic import, so the question shows only after pending
  // promises have run.
  await t.flush();
  return { t, unit };
}

/**
 * The log keeps answered dialogs as well, so a question that comes back after a link counts twice.
 */
const consentDialogs = (t: ReturnType<typeof createTestShell>) =>
  t.dialogs.log.filter((d) => d.kind === 'withLinks');

/** What left the device that is personal: positions, the IP location, the device's ids. */
function personal(t: ReturnType<typeof createTestShell>) {
  // Identifiers count only when non-empty: after a refusal `device()` hands out '' for both, and a
  // request with an empty `uuid` has given nothing away. `points` has one pair per list request,
  // so an empty array means no list was requested.
  return {
    positioned: t.services.called('getPosition').length,
    ipLocation: t.server.to('/location/ip').length,
    uuids: t.server.sent.flatMap((r) => (r.fields.uuid ? [r.fields.uuid] : [])),
    imeis: t.server.sent.flatMap((r) => (r.fields.imei ? [r.fields.imei] : [])),
    points: t.server.to('Take/store_list').map((r) => [r.fields.user_latitude, r.fields.user_longitude]),
  };
}

describe('consent at the first start', () => {
  it('asks before anything of the start runs: no request, no positioning, no list however long it waits', async () => {
    const { t } = await firstStart();
    await t.advance(20_000);
    expect(consentDialogs(t)).toEqual([
      {
        kind: 'withLinks',
        title: CONSENT_TITLE,
        text: expect.stringContaining('位置'),
        links: CONSENT_LINKS,
        buttons: CONSENT_BUTTONS,
      },
    ]);
    expect(t.server.sent).toEqual([]);
    expect(t.services.called('getPosition')).toEqual([]);
  });

  it('is asked once the launch screen is drawn: its code is never fetched ahead of the first paint', async () => {
    const { t, unit } = await firstStart({ drawn: false });
    await t.advance(5000);
    // Five seconds pass without a question, so it hangs on `onDrawn` and not on a timer.
    expect(consentDialogs(t)).toEqual([]);
    unit.onDrawn(300);
    await t.flush();
    expect(consentDialogs(t)).toHaveLength(1);
    expect(t.server.sent).toEqual([]);
  });

  it('"同意" keeps the answer with the version, then runs the start; the first list follows 800 ms after the answer', async () => {
    const { t } = await firstStart({ settings: { policyVersion: '2027-01' } });
    // Waiting before the answer shows that the 800 ms below count from the answer; counted from
    // the start, they would be long over.
    await t.advance(5000);
    await t.dialogs.answer(AGREE);
    expect(JSON.parse(t.store.get('privacy_consent')!)).toEqual({ version: '2027-01', agreed: true });
    expect(t.server.routes().slice(0, 2)).toEqual(['Index/index', 'Take/index']);
    expect(t.services.called('getPosition')).toHaveLength(1);
    // 799 ms is the last moment without a list; the one more millisecond makes the 800.
    await t.advance(799);
    expect(t.server.to('Take/store_list')).toEqual([]);
    await t.advance(1);
    expect(t.server.last('Take/store_list')).toMatchObject({ user_latitude: '30.2741', orderby: 'base' });
  });

  it('"不同意": no positioning, no IP location, no device id; the area picker is offered and no list goes out without a point', async () => {
    const { t, unit } = await firstStart({
      // a point found under an earlier policy is not used any more
      store: { user_latitude: '30.3', user_longitude: '120.2', user_location: '湖滨路28号' },
      settings: { policyVersion: '2' },
    });
    // Gives the device a real `imei`, so its absence from the requests comes from the refusal and
    // not from a device that has none.
    t.services.deviceInfo = { ...t.services.deviceInfo, imei: '86-0001' };
    await t.dialogs.answer(REFUSE);
    await t.advance(20_000);
    expect(consentAnswer(t.store, t.settings)).toBe('refused');
    // The empty `points` also proves that the stored 30.3/120.2 was not used for a list.
    expect(personal(t)).toEqual({ positioned: 0, ipLocation: 0, uuids: [], imeis: [], points: [] });
    expect(t.store.get('user_latitude')).toBeNull();
    expect(t.windowIds()).toEqual(['index.html', 'city.html']);
    expect(unit.state.chooseArea).toBe(true);
    expect(t.dialogs.messages()).toEqual([]);
  });

  it('"不同意" drops the list kept from an earlier start: it was for the point no longer used', async () => {
    // The first start agrees under policy '1' and gets a list, which leaves `home_last_shown` in
    // the store. The second start takes over that store under policy '2', where the kept answer no
    // longer matches, so the question returns.
    const { t } = await firstStart({ settings: { policyVersion: '1' } });
    await t.dialogs.answer(AGREE);
    await t.server.on('Take/store_list', [STORE_ENTRY]);
    await t.advance(1000);
    const kept = t.store.dump();
    expect(kept.home_last_shown).toBeDefined();
    // Passing the first clock's time lets the second start carry on from the moment the first one
    // ended.
    const again = await firstStart({ store: kept, settings: { policyVersion: '2' }, now: t.clock.now() });
    again.unit.onLive();
    // The kept list is on screen while the question is still open, so the refusal below has
    // something to remove.
    expect(again.unit.state.stores).toHaveLength(1);
    await again.t.dialogs.answer(REFUSE);
    await again.t.advance(1000);
    expect([again.unit.state.stores, again.t.store.get('home_last_shown')]).toEqual([[], null]);
  });

  it('"不同意" with an area chosen lists the stores around its centre, and the next start does not ask again', async () => {
    const area = { area_id: '2', service_area: JSON.stringify(AREA) };
    const { t } = await firstStart({ store: area });
    await t.dialogs.answer(REFUSE);
    await t.advance(1000);
    // The point is the centre in `AREA`, sent as text; nothing was positioned to get it.
    expect(personal(t).points).toEqual([['30.25', '120.16']]);
    expect(t.windowIds()).toEqual(['index.html']);

    // A new shell over the dumped store acts as a restart. The kept refusal has the current
    // version, so `consentAnswer` gives 'refused' and not null, and nothing is asked.
    const again = await firstStart({ store: t.store.dump() });
    await again.t.advance(1000);
    expect(consentDialogs(again.t)).toEqual([]);
    expect(personal(again.t)).toMatchObject({ positioned: 0, ipLocation: 0, uuids: [] });
    expect(personal(again.t).points).toEqual([['30.25', '120.16']]);
  });

  // The last column says whether the question is due. A version mismatch voids agreement and
  // refusal alike, and 'yes' is not valid JSON, so parsing throws and counts as never asked.
  it.each([
    ['an answer for an older version', { version: '2026-06', agreed: true }, true],
    ['a refusal of an older version', { version: '2026-06', agreed: false }, true],
    ['the agreement of this version', { version: '2027-01', agreed: true }, false],
    ['a kept value that is no answer', 'yes', true],
  ])('%s: asked at start is %s', async (_name, kept, asked) => {
    const { t } = await firstStart({
      store: { privacy_consent: typeof kept === 'string' ? kept : JSON.stringify(kept) },
      settings: { policyVersion: '2027-01' },
    });
    expect(consentDialogs(t).length).toBe(asked ? 1 : 0);
    // The two go together: while the question is open nothing is sent, and without a question the
    // start sends at once.
    expect(t.server.sent.length > 0).toBe(!asked);
  });

  it('a link opens its text over the home; the dialog comes back when the user returns, and the start waits for the answer', async () => {
    const { t } = await firstStart();
    // Choice 3 minus two buttons is link 1, the privacy policy, whose article id is '9'.
    await t.dialogs.answer(READ_POLICY);
    expect(t.store.get('info_id')).toBe('9');
    expect(t.windowIds()).toEqual(['index.html', 'product/info.html']);
    // Still one dialog: `askWithDialog` waits until the home is the top window again before it
    // loops.
    expect(consentDialogs(t)).toHaveLength(1);
    t.manager.close('product/info.html');
    await t.flush();
    expect(consentDialogs(t)).toHaveLength(2);
    await t.dialogs.answer(READ_AGREEMENT);
    expect(t.store.get('info_id')).toBe('8');
    // Goes back instead of closing the window by its id as above; both must bring the dialog back.
    t.manager.back();
    await t.flush();
    // Two texts have been read by now, but a link is no answer, so the start still waits.
    expect(t.server.sent).toEqual([]);
    await t.dialogs.answer(AGREE);
    expect(t.server.routes()).toContain('Index/index');
  });
});

describe('consent refused: asked again when a feature needs it', () => {
  async function refused() {
    // `consent: false` begins with a kept refusal, unlike the null of a first start, so mounting a
    // screen raises no question by itself.
    const t = createTestShell({ consent: false, screens: { index: placeholder, city: placeholder } });
    await t.mount('index', placeholder, 'index.html');
    return t;
  }

  it.each([
    ['refused again: nothing is sent', REFUSE, []],
    ['agreed: the login goes on, with the device id', AGREE, ['test-uuid-0001']],
  ])('login, %s', async (_name, answer, uuids) => {
    const t = await refused();
    t.server.on('User/login', { status: '1', info: '登录成功', id: 7, password: 'tok' });
    const { unit } = await t.mount('login', createLogin, 'login.html', 'index.html');
    unit.onPhoneInput('13800138000');
    unit.onPasswordInput('secret1');
    unit.onLogin();
    await t.flush();
    expect(t.dialogs.texts('withLinks')).toHaveLength(1);
    // The login is already marked as sending while the question is open, before any request
    // exists.
    expect(unit.state.sending).toBe(true);
    await t.dialogs.answer(answer);
    // One entry per login request: an empty list means none went out, one id means exactly one did
    // and carried it.
    expect(t.server.to('User/login').map((r) => r.fields.uuid)).toEqual(uuids);
  });

  it('"使用当前定位" in the area picker asks; refused, the area stays; agreed, the home positions afresh', async () => {
    const t = await refused();
    t.store.set('area_id', '2');
    t.server.on('Index/area_list', [AREA]);
    const { unit } = await t.mount('city', createCity, 'city.html', 'index.html');
    // Not awaited, because the dialog is answered only further down; a promise waiting for that
    // answer would block the test here.
    void unit.onUseLocation();
    await t.flush();
    await t.dialogs.answer(REFUSE);
    expect(t.store.get('area_id')).toBe('2');
    expect(t.windowIds()).toEqual(['index.html', 'city.html']);
    // The refusal just kept does not stop a second question: `needConsent` passes only an
    // agreement and asks in every other case.
    void unit.onUseLocation();
    await t.flush();
    await t.dialogs.answer(AGREE);
    expect(t.store.get('area_id')).toBeNull();
    expect(t.windowIds()).toEqual(['index.html']);
  });

  it('the address chooser positions nothing at its start; "重新定位" asks, and once agreed positions', async () => {
    const t = await refused();
    t.server.on('Center/address_list', []);
    const { unit } = await t.mount('choose_place', createChooser, 'choose_place.html', 'index.html');
    await t.flush();
    // Under a refusal, opening the chooser neither positions nor asks; only the user's tap does.
    expect([t.services.called('getPosition'), t.dialogs.texts('withLinks')]).toEqual([[], []]);
    unit.onRelocate();
    await t.flush();
    await t.dialogs.answer(REFUSE);
    expect(t.services.called('getPosition')).toEqual([]);
    unit.onRelocate();
    await t.flush();
    await t.dialogs.answer(AGREE);
    expect(t.services.called('getPosition')).toHaveLength(1);
    expect(unit.state.here).not.toBeNull();
  });

  it('a store menu loads without the device id; the first cart tap asks, and once agreed sends the change with it', async () => {
    const t = createTestShell({ consent: false, store: { store_id: '7' } });
    t.server
      .on('Take/goods_group', menu)
      .on('Take/get_store_comment', [])
      .on('Take/add_food_cart', { status: 1, info: '添加成功' });
    const { unit } = await t.mount('takeout/product_sub', createMenu, 'takeout/product_sub.html');
    await t.flush();
    // The field is still sent, but empty, since `consentedServices` blanks the id and doesn't
    // remove it.
    expect(t.server.last('Take/goods_group')).toMatchObject({ uuid: '' });
    const goods = unit.state.goods[0].find((r) => !r.isSpec)!;
    unit.onPlusGoods(goods);
    await t.flush();
    expect(t.server.to('Take/add_food_cart')).toEqual([]);
    await t.dialogs.answer(AGREE);
    expect(t.server.last('Take/add_food_cart')).toMatchObject({ uuid: 'test-uuid-0001', num: '1' });
    // The first menu request had an empty `uuid`, so this one is a later load, made after the
    // agreement.
    expect(t.server.last('Take/goods_group')).toMatchObject({ uuid: 'test-uuid-0001' });
  });
});

describe('the policy texts offline', () => {
  it.each([
    ['the user agreement', '8', true],
    ['the privacy policy', '9', true],
    ['any other article', '5', false],
  ])('%s read once is shown again without the network: %s', async (_name, id, kept) => {
    const t = createTestShell({ store: { info_id: id } });
    t.server.on('Take/info_content', { title: '文本', content: '<p>内容</p>' });
    await t.mount('product/info', createInfo, 'product/info.html');
    await t.flush();
    // From here the route fails, so the second mount can show only what the first one kept.
    t.server.on('Take/info_content', { __fail: 'offline' });
    t.manager.close('product/info.html');
    const { unit } = await t.mount('product/info', createInfo, 'product/info.html');
    await t.flush();
    expect([unit.state.loaded, unit.state.loadFailed]).toEqual([kept, !kept]);
    if (kept) expect(unit.state.content).toBe('<p>内容</p>');
  });
});
