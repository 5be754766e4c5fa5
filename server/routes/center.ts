/** Modules `Index` and `Center`: addresses, favourites, the account, wallet, points, feedback. */
import type {
  AccountInfo,
  BalanceRecord,
  CollectReply,
  DeliveryAddress,
  HomeIndexReply,
  MyScopeReply,
  ServiceArea,
  StoreSearchEntry,
  UserCentreInfo,
} from '../../src/core/records';
import { fail, ok, type ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { clip, fen, id, int, text } from '../http/fields';
import { parsePoint } from '../lib/geo';
import { signedYuan, yuan } from '../lib/money';
import { displayTime } from '../lib/time';
import { storeSort } from '../repos/stores';
import { infoArticle } from './take';
import { addressRecord, storeEntries } from './views';

/** The nickname rule of the profile's hint: 4 to 16 characters, a Chinese character counting two. */
export function nicknameProblem(nickname: string): string | null {
  // The `+` makes an empty string fail here, with the message about allowed characters. The `u`
  // flag is what makes `\p{Script=Han}` work, and it matches a rare character stored as two code
  // units as one.
  if (!/^[\p{Script=Han}A-Za-z0-9_]+$/u.test(nickname)) return '用户名只能使用中文、英文字母或数字';
  let width = 0;
  // `for...of` walks whole characters, so a Han character outside the basic plane still adds 2,
  // not 4. "小王" is 4 and passes, "小王ab" is 6 and passes, "abc" is 3 and fails, and nine Han
  // characters make 18 and fail.
  for (const ch of nickname) width += /\p{Script=Han}/u.test(ch) ? 2 : 1;
  if (width < 4 || width > 16) return '用户名限4-16个字符，一个汉字为两个字符';
  return null;
}

/**
 * Answers two questions: a non-empty `id` asks for one address in a one-element list, otherwise
 * the user's list is returned. No match for the id gives null, while a user with no addresses gets
 * an empty array.
 */
function addressList(ctx: ActionContext): DeliveryAddress[] | null {
  const user = ctx.needUser();
  const { addresses } = ctx.services.repos;
  // the address reload asks for one address by id
  if (text(ctx.fields, 'id') !== '') {
    // An id that does not parse ends in null here; it does not fall through to the full list.
    const addressId = id(ctx.fields, 'id');
    const one = addressId === null ? undefined : addresses.find(user.id, addressId);
    return one ? [addressRecord(one)] : null;
  }
  const list = addresses.list(user.id).map(addressRecord);
  const limit = int(ctx.fields, 'limit');
  // A null, zero or negative limit returns the whole list.
  return limit !== null && limit > 0 ? list.slice(0, limit) : list;
}

/**
 * Only `type` = "del" deletes; every other value, a missing one included, makes the address the
 * default. The repository calls take the user id beside the address id, and their result picks the
 * message.
 */
function addressStatus(ctx: ActionContext) {
  const user = ctx.needUser();
  const addressId = id(ctx.fields, 'id');
  const { addresses } = ctx.services.repos;
  if (text(ctx.fields, 'type') === 'del') {
    return addressId !== null && addresses.remove(user.id, addressId) ? ok('删除成功') : fail('地址不存在');
  }
  return addressId !== null && addresses.setDefault(user.id, addressId)
    ? ok('已设为默认地址')
    : fail('地址不存在');
}

/** The new-address and edit forms (direct posts, so the session cookie names the user). */
function addressUpdate(ctx: ActionContext) {
  const user = ctx.needUser();
  const f = ctx.fields;
  const username = clip(text(f, 'username'), 20);
  const tel = text(f, 'tel');
  const addr = clip(text(f, 'addr'), 100);
  // Anything but 2, a missing or unreadable value included, is stored as 1.
  const sexy = int(f, 'sexy') === 2 ? 2 : 1;
  if (username === '') return fail('请输入收货人');
  // The length is counted with separators: "138 0000 0000" is 13 characters. Name and address have
  // no such refusal for length; they go through `clip` instead.
  if (tel.length < 7 || tel.length > 20 || !/^[\d\s+-]+$/.test(tel)) return fail('请输入正确的联系电话');
  const { addresses } = ctx.services.repos;
  // A non-empty id means an edit, which writes four fields and ignores any building fields sent.
  // An id that does not parse answers 地址不存在 and does not create a new address.
  if (text(f, 'id') !== '') {
    const addressId = id(f, 'id');
    if (addr === '') return fail('请输入详细地址');
    return addressId !== null && addresses.update(user.id, addressId, { username, sexy, tel, addr })
      ? ok('保存成功')
      : fail('地址不存在');
  }
  const building_name = clip(text(f, 'building_name'), 60);
  if (building_name === '') return fail('请选择建筑物');
  if (addr === '') return fail('请输入详细地址');
  // Coordinates are optional: when no point can be parsed, both columns are stored as null and the
  // address is still saved.
  const point = parsePoint(f.building_lat, f.building_lng);
  addresses.create(user.id, {
    username,
    sexy,
    tel,
    addr,
    building_name,
    building_lat: point?.lat ?? null,
    building_lng: point?.lng ?? null,
  });
  return ok('保存成功');
}

/** Toggles a favourite store (`store_id`) or mall product (`product_id`). */
function myCollect(ctx: ActionContext): CollectReply | ReturnType<typeof fail> {
  const user = ctx.needUser();
  const { stores, mall } = ctx.services.repos;
  const storeId = id(ctx.fields, 'store_id');
  const productId = id(ctx.fields, 'product_id');
  // The state after the toggle, which picks both the message and `collect_find`. If both ids are
  // sent, the store wins and the product is left alone; each target is looked up first, so an
  // unknown id toggles nothing.
  let now: boolean;
  if (storeId !== null) {
    if (!stores.byId(storeId)) return fail('商家不存在');
    now = stores.toggleFavourite(user.id, storeId);
  } else if (productId !== null) {
    if (!mall.product(productId)) return fail('商品不存在');
    now = mall.toggleFavourite(user.id, productId);
  } else return fail('请选择要收藏的内容');
  // 0 draws the favourite look on the client
  return { status: 1, info: now ? '收藏成功' : '已取消收藏', collect_find: now ? 0 : 1 };
}

/**
 * `username` carries the phone number, and the name the user can change is `nickname`. The
 * `recharge` flag reads the same `config.dev` that `recharge()` checks, so keep the two in step.
 */
function accountInfo(ctx: ActionContext): AccountInfo {
  const user = ctx.needUser();
  return {
    username: user.phone,
    nickname: user.nickname,
    face: user.face,
    balance: yuan(user.balance),
    score: user.score,
    recharge: ctx.services.config.dev ? 1 : 0,
  };
}

/** The largest single recharge, in fen. */
export const RECHARGE_MAX_FEN = 5000_00;

/**
 * A recharge. There is no payment provider yet: in development the amount is credited at once
 * (a stand-in payment, so the wallet can be tried end to end); in production recharging is closed.
 */
function recharge(ctx: ActionContext) {
  const user = ctx.needUser();
  if (!ctx.services.config.dev) return fail('在线充值暂未开放，敬请期待');
  const amount = fen(ctx.fields, 'money');
  // The test on the raw text gives a blank field this message whatever `fen` makes of it; a typed
  // 0 goes on to the next check.
  if (amount === null || text(ctx.fields, 'money') === '') return fail('请输入充值金额');
  if (amount <= 0) return fail('充值金额必须大于0');
  // The bound is inclusive: 5000.00 yuan is 500000 fen and passes, 5000.01 yuan is 500001 and is
  // refused.
  if (amount > RECHARGE_MAX_FEN) return fail(`单次充值不能超过${yuan(RECHARGE_MAX_FEN)}元`);
  const { db, users } = ctx.services.repos;
  // `transaction()` only wraps the function; the trailing `()` runs it. Without that call nothing
  // would be credited, yet the success message would still be sent.
  db.transaction(() => users.moveBalance(user.id, amount, '余额充值'))();
  return ok(`成功充值${yuan(amount)}元`);
}

/**
 * Uses the paged store query with `ids` set to the user's favourites. An empty page is answered as
 * null, not as an empty array.
 */
function favouriteStores(ctx: ActionContext): StoreSearchEntry[] | null {
  const user = ctx.needUser();
  const { stores } = ctx.services.repos;
  const page = stores.page({
    point: parsePoint(ctx.fields.user_latitude, ctx.fields.user_longitude),
    sort: storeSort(text(ctx.fields, 'orderby')),
    p: int(ctx.fields, 'p'),
    ids: stores.favouriteIds(user.id),
  });
  return page.length ? storeEntries(stores, page) : null;
}

/**
 * Keys have the form "Module/action". Handlers that read return plain records, while those that
 * change something mostly answer with `ok` or `fail` and a message for the user.
 */
export const centerActions: ActionTable = {
  // the home screen asks at start, logged in or not: a visitor simply has no addresses
  'Index/index': (ctx): HomeIndexReply => ({
    address_list: ctx.user ? ctx.services.repos.addresses.list(ctx.user.id).map(addressRecord) : [],
  }),

  'Index/area_list': (ctx): ServiceArea[] =>
    ctx.services.repos.areas.list().map((a) => ({
      id: a.id,
      name: a.name,
      pinyin: a.pinyin,
      lat: a.lat,
      lng: a.lng,
      radius: a.radius_m,
    })),

  'Center/address_list': addressList,
  'Center/address_status': addressStatus,
  'Center/address_update': addressUpdate,
  'Center/edit_address': (ctx): DeliveryAddress | null => {
    // Unlike `Center/address_list`, this returns the bare record, and a missing id gives null, not
    // the whole list.
    const user = ctx.needUser();
    const addressId = id(ctx.fields, 'id');
    const a = addressId === null ? undefined : ctx.services.repos.addresses.find(user.id, addressId);
    return a ? addressRecord(a) : null;
  },

  'Center/my_collect': myCollect,
  'Center/my_collect_list': favouriteStores,

  'Center/usercenter': (ctx): UserCentreInfo => {
    const user = ctx.needUser();
    // the shortcuts open the takeout list on its tabs, so they count its orders
    const counts = ctx.services.repos.orders.countsByStatus(user.id, 1);
    // A status without orders has no entry in the map, hence the `?? 0`. The refund count comes
    // from the refunds service, not from these order statuses.
    return {
      face: user.face,
      nickname: user.nickname,
      balance: yuan(user.balance),
      score: user.score,
      unpaid_count: counts.get(0) ?? 0,
      receiving_count: counts.get(3) ?? 0,
      comment_count: counts.get(6) ?? 0,
      refund_count: ctx.services.refunds.openCount(user.id),
    };
  },
  'Center/index': accountInfo,
  'Center/recharge': recharge,

  'Center/user_info': (ctx) => {
    const user = ctx.needUser();
    // The form names the field to change, so this check keeps the nickname the only one that can
    // be written here.
    if (text(ctx.fields, 'field_name') !== 'nickname') return fail('不支持修改该项');
    const nickname = text(ctx.fields, 'content');
    if (nickname === '') return fail('请输入用户名');
    const problem = nicknameProblem(nickname);
    // `nicknameProblem` returns the message to show, or null when the name is fine, so any truthy
    // value is a refusal and nothing is stored.
    if (problem) return fail(problem);
    ctx.services.repos.users.setNickname(user.id, nickname);
    return ok('修改成功');
  },

  'Center/info_content': (ctx) => infoArticle(ctx),

  'Center/pay_history': (ctx): BalanceRecord[] => {
    const user = ctx.needUser();
    // `chance` is sent as signed yuan text: a 500 fen fee reads "-5.00". `Center/my_scope` sends
    // its `chance` as the plain number, such as -1600.
    return ctx.services.repos.users.balanceRecords(user.id).map((r) => ({
      event_id: r.event,
      create_time: displayTime(r.created_at),
      chance: signedYuan(r.chance),
    }));
  },

  'Center/my_scope': (ctx): MyScopeReply => {
    const user = ctx.needUser();
    return {
      score: user.score,
      score_list: ctx.services.repos.users.pointsRecords(user.id).map((r) => ({
        event_id: r.event,
        create_time: displayTime(r.created_at),
        chance: r.chance,
      })),
    };
  },

  'Center/contact': (ctx) => {
    const user = ctx.needUser();
    const suggest = text(ctx.fields, 'suggest');
    if (suggest === '') return fail('请输入反馈内容');
    // Long feedback is not refused; it is passed through `clip` with a bound of 500 before it is
    // stored.
    ctx.services.repos.content.addFeedback(user.id, clip(suggest, 500));
    return ok('感谢您的反馈，我们会尽快处理');
  },
};
