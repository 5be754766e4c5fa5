/**
 * Every route the client calls: how it is sent, its fields in the order they go out, the replies
 * the client reads and the screens that read them. The conformance runner checks replies against
 * these shapes and `npm run contract` writes them out as the OpenAPI document, so neither can
 * drift from the other; the record types the client and the reference server share bind the
 * field names.
 */
import type { Module } from '../../src/core/contract';
import type * as R from '../../src/core/records';
import { fieldsOf, list, maybe, maybeList, named, obj, oneOf, opt, record, type Shape } from './shapes';

/**
 * How a route goes out: `ajax` through the request client (its fields, then the login fields);
 * `ajax-text` through the request client as a form already encoded, so without login fields;
 * `form` as a direct form post of the form's own fields (the session cookie names the user);
 * `get` with the fields in the query; `upload` as a multipart form.
 */
export type Sending = 'ajax' | 'ajax-text' | 'form' | 'get' | 'upload';

/** One form field: its name, its shape and, where it helps, what it carries. */
export type Field = readonly [name: string, shape: Shape, note?: string];

/**
 * An entry is plain data. Module and action together identify it, because actions repeat across
 * modules: "index" occurs under Index, Take, Center, Legwork and Exchange. The reply is described
 * by up to two shapes, success and refusal, and the login demand is not listed per route but
 * implied by `login`. An entry without `refusal` or `changes` leaves them undefined, which reads
 * as false in a condition.
 */
export interface RouteContract {
  /**
   * The Module type makes a misspelt module a compile error, which the plain string of `action`
   * below can't do.
   */
  module: Module;
  /**
   * Lookups compare this exactly, so its case matters: most actions here use underscores, but
   * `dropCart` and `uploadPicture` are in camel case and must stay so.
   */
  action: string;
  summary: string;
  /**
   * This decides whether the login fields come on top of `fields`. Only `ajax` gets them added, so
   * a route sent another way must list such a field itself if its form carries one: User/register
   * (`form`) lists user_token as "ajax", and Legwork/add (`ajax-text`) lists it as "1". Changing
   * the sending of a route therefore means looking at its field list again.
   */
  sends: Sending;
  /** The fields in the order the client sends them (login fields excluded). */
  fields: readonly Field[];
  /** The reply the client reads when the route did what was asked. */
  success: Shape;
  /** A refusal in the server's words, where the route can refuse. */
  refusal?: Shape;
  /** Without a login the reply is the login demand. */
  login: boolean;
  /** The route changes what the server keeps. */
  changes?: boolean;
  /** Page ids of the screens that rely on the reply. */
  screens: readonly string[];
}

/** The login fields the request client adds to every `ajax` request. */
export const LOGIN_FIELDS: readonly Field[] = [
  ['user_uid', 'string', 'the logged-in user id, empty before a login'],
  ['user_token', 'string', 'the login token the login reply gave, empty before a login'],
  ['area_id', 'string', 'the chosen service area, empty for none'],
];

/**
 * The status values that mean a refusal. Number and string forms are both listed, as are the empty
 * string, null and false. None of them is among the values of `succeeded`, so one status can't
 * stand for both outcomes; keep the two lists apart when adding a value.
 */
const failing = oneOf(0, '0', '', null, false);
/**
 * A refusal needs its message as well as a failing status, since `info` is not optional and
 * carries the text in the server's words.
 */
const status = obj({ status: failing, info: 'string' });
/**
 * Routes that refuse with nothing but a status and a message share this one shape. Those with more
 * to say build their own: User/login adds `need_code` and the order actions add `refund`, both on
 * top of `failing`, while File/uploadPicture refuses with `code` and `message` and has no status
 * at all.
 */
export const REFUSAL = named('Refusal', status);
/**
 * This reply is recognised by `must_login`, not by a status, so it overlaps with neither the
 * success nor the refusal shape. Five values are accepted: 1 and 2, each as number or string, and
 * true. The message may be absent. Route entries don't refer to this shape; setting `login: true`
 * is how they say that it applies.
 */
export const LOGIN_DEMAND = named(
  'LoginDemand',
  obj({ must_login: oneOf(1, '1', 2, '2', true), info: opt('string') }),
);
/**
 * The counterpart of `failing`: 1 as number or string, but not true. Besides done(), the login,
 * registration, favourite and order action replies use it, so a value added here is accepted by
 * all of them.
 */
const succeeded = oneOf(1, '1');
/** An action's success: status 1 and its message, with the route's own added fields. */
const done = (extra: Record<string, Shape> = {}): Shape =>
  Object.keys(extra).length === 0
    ? named('Done', obj({ status: succeeded, info: 'string' }))
    : obj({ status: succeeded, info: 'string', ...extra });

/** Fields of a record type, checked by name against its `...Fields` type. */
const fields =
  <F>() =>
  (...entries: Array<readonly [keyof F & string, Shape, string?]>): readonly Field[] =>
    entries;

/**
 * Spread into the field lists of routes that depend on where the user is, latitude before
 * longitude. The annotation widens the names to plain strings, so inside fields<F>() the spread is
 * cast back to the two literal names. That cast is not checked against these entries: after a
 * rename here the casts would still compile, so change both together. Center/my_collect_list
 * doesn't go through fields() and spreads it without a cast.
 */
const point: readonly Field[] = [
  ['user_latitude', 'string', 'BD-09 latitude in degrees, empty when unknown'],
  ['user_longitude', 'string', 'BD-09 longitude in degrees, empty when unknown'],
];
/**
 * This is the note text, not a value or a shape. It is the third element of each field named
 * `uuid`, in the food cart routes, checkout, login and registration, so the wording stays the same
 * across them.
 */
const uuid = 'the device uuid a visitor cart is kept under; empty outside the app';

/**
 * The first call of record() fixes the record type and the second takes the shape's name and its
 * fields. The building fields are optional here because only the new-address form of
 * Center/address_update sends them. They also change shape on the way: that form sends the
 * coordinates as strings, and this reply reads them as numbers. Index/index, Center/address_list,
 * Center/edit_address and Order/order_confirm share this shape, so a field made required here is
 * demanded of four routes.
 */
const address = record<R.DeliveryAddress>()('DeliveryAddress', {
  id: 'id',
  username: 'string',
  sexy: 'number',
  tel: 'string',
  addr: 'string',
  status: 'number',
  building_name: 'string',
  building_lat: opt('number'),
  building_lng: opt('number'),
});
/**
 * One shape serves both the tags on a store in a list (`activity`) and those on the store's own
 * menu page (`store_activity`), although the two replies name the field differently.
 */
const activity = record<R.ActivityTag>()('ActivityTag', { typeid: 'number', title: 'string' });
/**
 * Center/my_collect_list reads this shape as it stands, and the search entry below is built from
 * its fields. A change therefore reaches the favourites, the home list and the search results at
 * once. `distance` is a string while the sales and the delivery time are numbers, so only the
 * latter can be calculated with as they come.
 */
const storeSummary = record<R.StoreSummary>()('StoreSummary', {
  uid: 'id',
  face: 'string',
  title: 'string',
  distance: 'string',
  points: 'number',
  goods_sales: 'number',
  distribution: 'string',
  goods_price_up: 'amount',
  goods_distribution_price: 'amount',
  distribution_time: 'number',
  activity: list(activity),
});
/**
 * The summary's fields are spread in first and `goods_list` is added, so a field added to the
 * summary appears here without a second edit. The cast tells the compiler which keys the spread
 * brings, so that the whole can be checked against the record type. Take/store_list and
 * Take/search_list both answer with a list of these, which lets them be read in the same way.
 */
const storeSearchEntry = record<R.StoreSearchEntry>()('StoreSearchEntry', {
  ...(fieldsOf(storeSummary) as Record<keyof R.StoreSummary, Shape>),
  goods_list: list(
    record<R.GoodsPreview>()('GoodsPreview', {
      cover_id: 'string',
      title: 'string',
      volume: 'number',
      g_price: 'amount',
    }),
  ),
});
/**
 * Store and product reviews share this shape, so a product review also carries its rating under
 * the name `points_store`. The reply and its time are optional separately: nothing here says that
 * one comes with the other.
 */
const comment = record<R.CommentEntry>()('CommentEntry', {
  nickname: 'string',
  points_store: 'number',
  content: 'string',
  pics: list('string'),
  create_time: 'string',
  reply: opt('string'),
  reply_time: opt('string'),
});
/**
 * A spec as the takeout menu shows it, with the goods it belongs to in `gid` and perhaps a
 * quantity. Product/detail has its own spec shape, which shares id, name and s_price but requires
 * `maxnum` in place of these two, so the shapes can't stand in for each other.
 */
const menuSpec = record<R.MenuSpec>()('MenuSpec', {
  id: 'id',
  gid: 'id',
  name: 'string',
  s_price: 'amount',
  quantity: opt('number'),
});
/**
 * `is_spec` may come as a number or a string, so a plain truth test misleads: the string "0" is
 * truthy in JavaScript and must be compared or converted. The spec list is optional on its own,
 * and the shape states no link between it and `is_spec`. The quantities are optional too, so a
 * reader has to allow for goods that come without them.
 */
const menuGoods = record<R.MenuGoods>()('MenuGoods', {
  id: 'id',
  title: 'string',
  cover_id: 'string',
  volume: 'number',
  g_price: 'amount',
  is_spec: oneOf(0, 1, '0', '1'),
  quantity: opt('number'),
  maximum: opt('number'),
  spec: opt(list(menuSpec)),
  spec_cart_num: opt('number'),
});
/**
 * The whole reply of Take/goods_group: menu, activities, food cart and store in one record.
 * `goods_list` is nested one level deeper than `group`, a list of lists of goods, so it can't be
 * walked like the flat lists beside it. A cart line may lack `sid`, in keeping with
 * Take/add_food_cart, where the spec is empty for goods without specs. In `store_info`,
 * `distribution` is left open as 'any', while the store summary requires a string, so code that
 * reads both can't assume the same type.
 */
const storeMenu = record<R.StoreMenu>()('StoreMenu', {
  group: list(record<R.GoodsGroup>()('GoodsGroup', { id: opt('id'), title: 'string' })),
  goods_list: list(list(menuGoods)),
  store_activity: list(activity),
  cart_list: list(
    record<R.FoodCartLine>()('FoodCartLine', {
      gid: 'id',
      sid: opt('id'),
      title: 'string',
      name: 'string',
      price: 'amount',
      quantity: 'number',
      total_price: 'amount',
    }),
  ),
  store_info: record<R.StoreInfo>()('StoreInfo', {
    uid: opt('id'),
    title: 'string',
    face: 'string',
    address: 'string',
    place: 'string',
    announcement: 'string',
    store_phone: 'string',
    hours_start: 'string',
    hours_end: 'string',
    distribution: 'any',
    points: 'number',
    points_store: 'number',
    points_distribution: 'number',
    sum: 'number',
    total: 'amount',
    total_box_price: 'amount',
    goods_distribution_price: 'amount',
    goods_price_up: 'amount',
    goods_sales: opt('number'),
    distribution_time: opt('number'),
  }),
});
/**
 * Shared by Product/product_list and Product/product_search. Because the price is text, it can be
 * shown but not added up without parsing. Product/detail leaves its own price open as 'any', and
 * amounts to calculate with come from its spec list, where `s_price` is an amount.
 */
const product = record<R.ProductSummary>()('ProductSummary', {
  id: 'id',
  cover_id: 'string',
  title: 'string',
  // shown as sent, with its currency sign
  price: 'string',
  volume: 'number',
});
/**
 * Used both for the lines inside an order list entry and for those of Order/order_detail, so the
 * list has to send full lines and not a shortened form. `total_price` is the only money field on a
 * line; there is no separate unit price to check it against.
 */
const orderLine = record<R.OrderLine>()('OrderLine', {
  title: 'string',
  name: 'string',
  quantity: 'number',
  total_price: 'amount',
  cover_id: 'string',
});
/**
 * One entry of a `process` list. Order/order_detail and Legwork/legwork_detail share it, so orders
 * and errands report their progress in the same form. The time is text and is not described as a
 * number to calculate with.
 */
const step = record<R.ProcessStep>()('ProcessStep', { title: 'string', time: 'string' });
/**
 * Order/cart uses this for both of its lists, so a line that is no longer available must carry the
 * same fields as one on sale, including price and `maxnum`. `selected` is open as 'any', which
 * means the contract promises no particular type for it. The product and spec ids are optional;
 * the line's own `id` is required, and it is what Order/update_cart_num sends back.
 */
const cartLine = record<R.CartLine>()('CartLine', {
  id: 'id',
  selected: 'any',
  cover_id: 'string',
  title: 'string',
  name: 'string',
  price: 'amount',
  quantity: 'number',
  maxnum: 'number',
  gid: opt('id'),
  sid: opt('id'),
});
/**
 * Builds the same three-field shape under the name it is given: ErrandAddress, ExchangeAddress or
 * OrderAddress. It uses obj() and not record(), so the compiler doesn't compare these field names
 * with a record type. A rename has to be carried through by hand, and it affects errands,
 * exchanges and orders together.
 */
const person = (name: string) => named(name, obj({ username: 'string', tel: 'string', addr: 'string' }));
/**
 * Wrapped in maybe() because an errand has only the addresses its kind calls for. By the notes on
 * Legwork/add, a parcel (kind 4) has a mailing and a receipt address but not the user's own, while
 * a food errand (kind 1) has only `my_address`.
 */
const errandAddress = maybe(person('ErrandAddress'));
/**
 * The list and the detail of errands use the same full shape, and the detail only adds the
 * progress beside it. A field added here is therefore required of each entry in the list as well.
 * `type` is read as a number, although Legwork/add sends the kind as one of the strings "1" to
 * "4".
 */
const errand = record<R.ErrandOrder>()('ErrandOrder', {
  id: 'id',
  type: 'number',
  type_title: 'string',
  status: 'number',
  status_title: 'string',
  create_time: 'string',
  uno: 'string',
  title: 'string',
  expected_price: 'amount',
  goods_price: 'amount',
  where_buy: 'string',
  mailing_address: errandAddress,
  receipt_address: errandAddress,
  my_address: errandAddress,
  distribution_price: 'amount',
  balance: 'amount',
  envelopes: 'amount',
  remarks: 'string',
});
/**
 * The list form of a good for points. Only the id, picture, title and score are required; what
 * just the detail screen needs is optional here and is made required in the shape below.
 */
const exchangeItem = record<R.ExchangeItem>()('ExchangeItem', {
  id: 'id',
  cover_id: 'string',
  title: 'string',
  score: 'number',
  memo: opt('string'),
  content: opt('string'),
  maxnum: opt('number'),
  stock: opt('number'),
  goods_distribution_price: opt('amount'),
  client_score: opt('number'),
});
/**
 * Later keys win in an object literal, so the spread must come first: the five fields after it
 * replace their optional versions with required ones. Put last, the spread would make them
 * optional again. `stock` is not among the five and stays optional in the detail too. A field
 * added to the list shape arrives here by itself, but as optional or required as it is there.
 */
const exchangeDetail = named(
  'ExchangeDetail',
  obj({
    ...fieldsOf(exchangeItem),
    memo: 'string',
    content: 'string',
    maxnum: 'number',
    goods_distribution_price: 'amount',
    client_score: 'number',
  }),
);
/**
 * The list form of an exchange. The fee, the address and the status title may be missing, so a
 * screen that shows the list has to cope without them. `total_score` is a number of points, while
 * the fee is money and is described as an amount.
 */
const exchangeOrder = record<R.ExchangeOrder>()('ExchangeOrder', {
  id: 'id',
  cover_id: 'string',
  title: 'string',
  total_score: 'number',
  num: 'number',
  create_time: 'string',
  distribution_price: opt('amount'),
  address: opt(person('ExchangeAddress')),
  status_title: opt('string'),
});
/**
 * Built like the exchange detail above: the spread brings nine fields, and the three that were
 * optional are then overridden as required. Exchange/order_detail must therefore send all nine,
 * and its screen can read the address without testing for it.
 */
const exchangeOrderDetail = named(
  'ExchangeOrderDetail',
  obj({
    ...fieldsOf(exchangeOrder),
    distribution_price: 'amount',
    address: person('ExchangeAddress'),
    status_title: 'string',
  }),
);
/**
 * Both Take/info_content and Center/info_content answer with this, so an article has the same form
 * whichever module serves it.
 */
const article = record<R.InfoArticle>()('InfoArticle', { title: 'string', content: 'string' });
/**
 * A wallet record. `chance` is an amount here, while the points history of Center/my_scope has a
 * field of the same name described as a number, so the two records look alike but are not
 * interchangeable. `event_id` is described as a string in both, not with the 'id' shape.
 */
const balanceRecord = record<R.BalanceRecord>()('BalanceRecord', {
  event_id: 'string',
  create_time: 'string',
  chance: 'amount',
});
/** The screens that show an order's follow-up actions. */
const ORDER_SCREENS = [
  'takeout/order_list',
  'order/order_list',
  'takeout/order_detail',
  'order/order_detail',
];
/**
 * The common success reply of the pay, cancel and receipt actions, which are generated from one
 * table in ROUTES. It is written out in full, not made with done(), so that its names are checked
 * against the record type. Only the status and the message are required. The new order status is
 * optional, so a screen can't rely on this reply alone to learn the order's state. `refund` also
 * occurs in the refusal of these actions, so finding it doesn't tell success from refusal.
 */
const ORDER_ACTION_REPLY = record<R.OrderActionReply>()('OrderActionReply', {
  status: succeeded,
  info: 'string',
  order_status: opt('string'),
  status_title: opt('string'),
  refund: opt(oneOf(0, 1, '0', '1')),
});

/** What an order allows now; absent from servers without the order actions. */
const orderActions = opt(list(oneOf('pay', 'cancel', 'confirm')));
/**
 * Order/order_list answers with these for takeout and mall orders alike, depending on the `type`
 * sent, so `store_title` is required of a mall order too. Since `actions` can be absent, a missing
 * list must be told apart from an empty one: the first says nothing about what is allowed, the
 * second allows nothing.
 */
const orderSummary = record<R.OrderSummary>()('OrderSummary', {
  id: 'id',
  store_title: 'string',
  status: 'number',
  status_title: 'string',
  goods_list: list(orderLine),
  totalpay: 'amount',
  actions: orderActions,
});
/**
 * The order part of Order/order_detail, for takeout and mall orders in one shape. That is why
 * fields such as `number_meals`, `total_box_price` and `remarks` are optional: checkout sends them
 * for takeout only. The delivery fee and the total to pay are required of both kinds. `online_pay`
 * and `pay_sandbox` may be numbers or strings, so a string "0" has to be compared, not tested for
 * truth. The id is optional here although the list entry requires it, so a caller should keep the
 * id it asked with.
 */
const orderInfo = record<R.OrderInfo>()('OrderInfo', {
  id: opt('id'),
  uno: 'string',
  create_time: 'string',
  status: 'number',
  status_title: 'string',
  store_title: 'string',
  choise_time: 'string',
  choise_time2: 'string',
  distribution: 'string',
  paytype_title: 'string',
  balance: opt('amount'),
  coupon: opt('amount'),
  envelopes: opt('amount'),
  total_distribution_price: 'amount',
  totalpay: 'amount',
  total_box_price: opt('amount'),
  number_meals: opt('number'),
  remarks: opt('string'),
  status_progress: opt('string'),
  difference_price: opt('amount'),
  payment_status: opt('string'),
  type: opt('string'),
  actions: orderActions,
  online_pay: opt(oneOf(0, 1, '0', '1')),
  pay_sandbox: opt(oneOf(0, 1, '0', '1')),
  pay_left: opt('number'),
});
/**
 * The reply of Center/index, read by the profile, balance and recharge screens. Center/usercenter
 * returns a picture, nickname and balance as well, but has its own shape with the order counts and
 * no `username` or `recharge`. `recharge` is open as 'any', so the contract fixes no type for the
 * answer to whether top-ups are taken.
 */
const account = record<R.AccountInfo>()('AccountInfo', {
  username: 'string',
  nickname: 'string',
  face: 'string',
  balance: 'amount',
  score: opt('number'),
  recharge: 'any',
});

/**
 * As a constant this keeps the literal type 'Take', so it still satisfies the Module type where a
 * widened string would not.
 */
const T = 'Take';
/**
 * The order here is the order of the report's rows and of its list of unreached routes. A module
 * and action pair must occur once: contractOf() returns the first match, and the report would give
 * the same checks to both entries. Entries that use fields<F>() have their field names checked
 * against a record type; those with a bare list, such as User/delete_account, do not. The three
 * order actions are expanded from a small table, so a change to their common part applies to each
 * of them.
 */
export const ROUTES: readonly RouteContract[] = [
  // launch and home
  {
    module: 'User',
    action: 'update',
    summary: 'The update check: whether a newer version of the app is out.',
    sends: 'get',
    fields: fields<R.UpdateFields>()(
      ['appid', 'string', 'the app identifier'],
      ['version', 'string', 'the running version'],
      ['imei', 'string'],
      ['os', 'string', 'the OS name, e.g. "Android"'],
    ),
    success: record<R.UpdateReply>()('UpdateReply', {
      status: 'any',
      note: opt('string'),
      title: opt('string'),
      url: opt('string'),
    }),
    login: false,
    screens: ['index'],
  },
  {
    module: 'User',
    action: 'auto_login',
    summary: 'Re-announces a stored login at start; renews the session cookie.',
    sends: 'ajax',
    fields: [],
    success: done(),
    login: true,
    screens: ['index'],
  },
  {
    module: 'Index',
    action: 'index',
    summary: "The user's addresses, of which the default one places the home screen.",
    sends: 'ajax',
    fields: [],
    success: record<R.HomeIndexReply>()('HomeIndexReply', { address_list: maybeList(address) }),
    login: false,
    screens: ['index'],
  },
  {
    module: 'Index',
    action: 'area_list',
    summary: 'The service areas to choose from.',
    sends: 'ajax',
    fields: [],
    success: maybeList(
      record<R.ServiceArea>()('ServiceArea', {
        id: 'id',
        name: 'string',
        pinyin: 'string',
        lat: 'number',
        lng: 'number',
        radius: 'number',
      }),
    ),
    login: false,
    screens: ['city'],
  },
  {
    module: T,
    action: 'index',
    summary: 'The home banners.',
    sends: 'ajax',
    fields: [],
    success: record<R.HomeBanners>()('HomeBanners', {
      banner_top: list(named('BannerSlide', obj({ cover_id: 'string', title: opt('string') }))),
      banner_mid: list(named('BannerSlide', obj({ cover_id: 'string', title: opt('string') }))),
    }),
    login: false,
    screens: ['index'],
  },
  {
    module: T,
    action: 'store_list',
    summary: 'A page of the stores near the user in a sort order; empty past the last page.',
    sends: 'ajax',
    fields: fields<R.StoreListFields>()(
      ...(point as Array<readonly ['user_latitude' | 'user_longitude', Shape, string]>),
      ['orderby', oneOf('base', 'sales', 'price_up[1]', 'price_up[0]', 'points'), 'the sort key'],
      ['p', 'string', 'the page, from 1; empty for the first load'],
    ),
    success: maybeList(storeSearchEntry),
    login: false,
    screens: ['index', 'takeout/store_result_sub'],
  },
  {
    module: T,
    action: 'search_list',
    summary: 'A page of the stores whose name or goods match a keyword.',
    sends: 'ajax',
    fields: fields<R.StoreSearchFields>()(
      ...(point as Array<readonly ['user_latitude' | 'user_longitude', Shape, string]>),
      ['title', 'string', 'the keyword'],
      ['orderby', 'string', 'the sort key'],
      ['p', 'string', 'the page, from 1; empty for the first load'],
    ),
    success: maybeList(storeSearchEntry),
    login: false,
    screens: ['takeout/search_sub'],
  },
  // a store
  {
    module: T,
    action: 'product',
    summary: "A store's name and whether it is among the user's favourites.",
    sends: 'ajax',
    fields: fields<R.StoreIdFields>()(['store_id', 'id']),
    success: record<R.StoreHead>()('StoreHead', { title: 'string', collect_find: 'any' }),
    login: false,
    screens: ['takeout/product'],
  },
  {
    module: T,
    action: 'goods_group',
    summary: "A store's menu with the food cart kept for the user (or the visitor's device).",
    sends: 'ajax',
    fields: fields<R.GoodsGroupFields>()(
      ['store_id', 'id'],
      ...(point as Array<readonly ['user_latitude' | 'user_longitude', Shape, string]>),
      ['uuid', 'string', uuid],
    ),
    success: storeMenu,
    login: false,
    screens: ['takeout/product_sub'],
  },
  {
    module: T,
    action: 'get_store_comment',
    summary: "A store's reviews.",
    sends: 'ajax',
    fields: fields<R.StoreIdFields>()(['store_id', 'id']),
    success: maybeList(comment),
    login: false,
    screens: ['takeout/product_sub'],
  },
  {
    module: T,
    action: 'add_food_cart',
    summary: 'Sets the quantity of one goods (or one of its specs) in the food cart.',
    sends: 'ajax',
    fields: fields<R.AddFoodCartFields>()(
      ['id', 'id', 'the goods'],
      ['sid', opt('id'), 'the spec, empty for goods without specs'],
      ['num', 'number', 'the new quantity; 0 takes the line out'],
      ['uuid', 'string', uuid],
      ['store_id', 'id'],
    ),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['takeout/product_sub'],
  },
  {
    module: T,
    action: 'dropCart',
    summary: 'Empties the food cart of one store.',
    sends: 'ajax',
    fields: fields<R.DropCartFields>()(['store_id', 'id'], ['uuid', 'string', uuid]),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['takeout/product_sub'],
  },
  {
    module: T,
    action: 'store_maps',
    summary: "A store's place on the map.",
    sends: 'ajax',
    fields: fields<R.StoreIdFields>()(['store_id', 'id']),
    success: record<R.StoreMapInfo>()('StoreMapInfo', {
      longitude: 'number',
      latitude: 'number',
      address: 'string',
    }),
    login: false,
    screens: ['takeout/maps_map'],
  },
  {
    module: T,
    action: 'store_picture',
    summary: "A store's pictures: its licences (typeid 1) or its premises (2).",
    sends: 'ajax',
    fields: fields<R.StorePictureFields>()(['store_id', 'id'], ['typeid', oneOf('1', '2', 1, 2)]),
    success: maybeList('string'),
    login: false,
    screens: ['takeout/store_picture'],
  },
  {
    module: T,
    action: 'store_info',
    summary: 'The store a complaint is about.',
    sends: 'ajax',
    fields: fields<R.StoreIdFields>()(['store_id', 'id']),
    success: record<R.StoreBrief>()('StoreBrief', { uid: 'id', title: 'string', face: opt('string') }),
    login: false,
    screens: ['takeout/store_report', 'takeout/order_confirm'],
  },
  {
    module: T,
    action: 'store_report',
    summary: 'A complaint about a store.',
    sends: 'form',
    fields: fields<R.StoreReportFields>()(
      ['store_id', 'id'],
      ['phone', 'string', 'a phone number to call back, 7 to 20 characters'],
      ['content', 'string'],
    ),
    success: done(),
    refusal: REFUSAL,
    login: false,
    changes: true,
    screens: ['takeout/store_report'],
  },
  {
    module: T,
    action: 'info_content',
    summary: 'An info article by id (5 price difference, 7 points rules).',
    sends: 'ajax',
    fields: fields<R.InfoContentFields>()(['id', 'id']),
    success: article,
    login: false,
    screens: ['product/info'],
  },
  // checkout and orders
  {
    module: 'Order',
    action: 'order_confirm',
    summary: 'What a checkout would order: the lines, the default address, fees and the wallet.',
    sends: 'ajax',
    fields: fields<R.OrderConfirmFields>()(
      ['store_id', 'id', 'the store, or 0 with type 2'],
      ['type', 'string', '"2" for the mall cart, else empty or "1" for the store food cart'],
    ),
    success: named(
      'OrderConfirmReply',
      obj({
        cart_list: maybeList(
          named('CheckoutLine', obj({ title: 'string', quantity: 'number', total_price: 'amount' })),
        ),
        address_list: maybeList(address),
        store_info: record<R.CheckoutStore>()('CheckoutStore', {
          uid: 'id',
          typeid: oneOf('1', '2', 1, 2),
          distribution: 'string',
          total: 'amount',
          totalpay: 'amount',
          total_box_price: opt('amount'),
          total_distribution_price: 'amount',
          goods_price_up: opt('amount'),
        }),
        client_info: named('ClientInfo', obj({ balance: 'amount' })),
      }),
    ),
    login: true,
    screens: ['takeout/order_confirm'],
  },
  {
    module: 'Order',
    action: 'checkout',
    summary: 'Places the order that the confirmation showed.',
    sends: 'form',
    fields: fields<R.CheckoutFields>()(
      ['store_id', 'id'],
      ['type', 'string', '"1" takeout, "2" mall'],
      ['uuid', 'string', uuid],
      ['address_id', 'id', 'the delivery address'],
      ['choise_time', 'string', 'the delivery time, "大约12:30" (as soon as possible) or "12:30"'],
      ['paytype', oneOf('1', '2', 1, 2), '1 online (wallet), 2 cash on delivery'],
      ['balance', 'amount', 'the wallet part, yuan'],
      ['envelopes_id', 'string', 'always empty: no red packets yet'],
      ['coupon_id', 'string', 'always empty: no coupons yet'],
      ['total_box_price', 'amount', 'takeout only'],
      ['total_distribution_price', 'amount'],
      ['number_meals', 'number', 'takeout only: how many eat'],
      ['remarks', 'string', 'takeout only'],
      ['total', 'amount'],
      ['totalpay', 'amount', 'the amount to pay as the client worked it out'],
    ),
    success: done({ order_id: opt('id') }),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['takeout/order_confirm'],
  },
  {
    module: 'Order',
    action: 'add_cart',
    summary: 'Adds a mall product to the cart, one quantity per spec.',
    sends: 'form',
    fields: fields<R.AddCartFields>()(
      ['gid', 'id', 'the product'],
      ['pnum[<spec id>]', 'number', 'one field per spec: the quantity to add'],
    ),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['product/product'],
  },
  {
    module: 'Order',
    action: 'cart',
    summary: 'The mall cart: lines on sale and lines no longer available.',
    sends: 'ajax',
    fields: [],
    success: maybe(
      record<R.CartReply>()('CartReply', {
        cart_list: maybeList(cartLine),
        cart_list_out: maybeList(cartLine),
      }),
    ),
    login: true,
    screens: ['cart'],
  },
  {
    module: 'Order',
    action: 'update_cart_num',
    summary: 'Sets the quantity of a mall cart line; 0 removes it.',
    sends: 'ajax',
    fields: fields<R.UpdateCartNumFields>()(['quantity', 'number'], ['id', 'id', 'the cart line']),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['cart'],
  },
  {
    module: 'Order',
    action: 'update_cart_selected',
    summary: 'Marks exactly these cart lines as chosen for checkout.',
    sends: 'ajax',
    fields: fields<R.UpdateCartSelectedFields>()(['ids', list('id'), 'sent as ids[]=1&ids[]=2']),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['cart'],
  },
  {
    module: 'Order',
    action: 'update_cart_del',
    summary: 'Deletes the chosen cart lines, or with type "lost" the unavailable ones.',
    sends: 'ajax',
    fields: fields<R.UpdateCartDelFields>()(['type', oneOf('', 'lost')]),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['cart'],
  },
  {
    module: 'Order',
    action: 'order_list',
    summary: "The user's takeout (type 1) or mall (type 2) orders.",
    sends: 'ajax',
    fields: fields<R.OrderListFields>()(
      ['status', 'string', 'empty for all'],
      ['type', oneOf('1', '2', 1, 2)],
    ),
    success: maybeList(orderSummary),
    login: true,
    screens: ['takeout/order_list', 'order/order_list'],
  },
  {
    module: 'Order',
    action: 'order_detail',
    summary: 'One order with its lines, address and progress.',
    sends: 'ajax',
    fields: fields<R.OrderDetailFields>()(['id', 'id']),
    success: record<R.OrderDetail>()('OrderDetail', {
      order: orderInfo,
      goods_list: list(orderLine),
      address: person('OrderAddress'),
      process: list(step),
    }),
    login: true,
    screens: ['takeout/order_detail', 'order/order_detail'],
  },
  ...(
    [
      [
        'order_pay',
        'Pays an unpaid online order (the development sandbox; elsewhere a refusal).',
        ['order/cashier'],
      ],
      ['order_cancel', 'Cancels an order not yet accepted, returning what was paid once.', ORDER_SCREENS],
      ['order_receipt', 'Confirms an order on its way or delivered as received.', ORDER_SCREENS],
    ] as const
  ).map(([action, summary, screens]): RouteContract => ({
    module: 'Order',
    action,
    summary,
    sends: 'ajax',
    fields: fields<R.OrderActionFields>()(['id', 'id']),
    success: ORDER_ACTION_REPLY,
    refusal: named(
      'OrderActionRefusal',
      obj({ status: failing, info: 'string', refund: opt(oneOf(0, 1, '0', '1')) }),
    ),
    login: true,
    changes: true,
    screens,
  })),
  // the mall
  {
    module: 'Product',
    action: 'product_type',
    summary: 'The category tree.',
    sends: 'ajax',
    fields: [],
    success: record<R.CategoryTree>()('CategoryTree', {
      Top: list(named('TopCategory', obj({ id: opt('id'), title: 'string' }))),
      Category: list(
        obj({
          _: list(record<R.SubCategory>()('SubCategory', { id: 'id', icon: 'string', title: 'string' })),
        }),
      ),
    }),
    login: false,
    screens: ['product/product_type'],
  },
  {
    module: 'Product',
    action: 'get_category',
    summary: "A category's title, as a bare text.",
    sends: 'ajax',
    fields: fields<R.GetCategoryFields>()(['category_id', 'id']),
    success: 'string',
    login: false,
    screens: ['product/product_type_list'],
  },
  {
    module: 'Product',
    action: 'product_list',
    summary: "A page of a category's products.",
    sends: 'ajax',
    fields: fields<R.ProductListFields>()(
      ['category_id', 'id'],
      ['orderby', 'string'],
      ['p', 'string', 'the page, from 1; empty for the first load'],
    ),
    success: maybeList(product),
    login: false,
    screens: ['product/product_type_list_sub'],
  },
  {
    module: 'Product',
    action: 'product_search',
    summary: 'A page of the products matching a keyword.',
    sends: 'ajax',
    fields: fields<R.ProductSearchFields>()(
      ['category_id', 'string', 'a category to look in first, or empty'],
      ['title', 'string', 'the keyword'],
      ['orderby', 'string'],
      ['p', 'string', 'the page, from 1; empty for the first load'],
    ),
    success: maybeList(product),
    login: false,
    screens: ['product/product_search_sub'],
  },
  {
    module: 'Product',
    action: 'detail',
    summary: "A product's pictures, facts and specs.",
    sends: 'ajax',
    fields: fields<R.ProductDetailFields>()(['id', 'id']),
    success: record<R.ProductDetail>()('ProductDetail', {
      pics: list('string'),
      info: record<R.ProductInfo>()('ProductInfo', {
        id: 'id',
        title: 'string',
        price: 'any',
        inventory: 'number',
        volume: 'number',
        difference: 'number',
        comment_count: 'number',
        content: 'string',
        cover_id: 'string',
        collect_find: 'any',
      }),
      spec_list: list(
        record<R.SpecEntry>()('SpecEntry', {
          id: 'id',
          name: 'string',
          s_price: 'amount',
          maxnum: 'number',
        }),
      ),
    }),
    login: false,
    screens: ['product/product'],
  },
  {
    module: 'Product',
    action: 'get_product_comment',
    summary: "A product's reviews, at most `limit`.",
    sends: 'ajax',
    fields: fields<R.ProductCommentFields>()(['id', 'id'], ['limit', 'number']),
    success: maybeList(comment),
    login: false,
    screens: ['product/product', 'product/product_comment'],
  },
  {
    module: 'Product',
    action: 'product_cat_count',
    summary: "The mall cart's count and amount; zeros for a visitor.",
    sends: 'ajax',
    fields: fields<R.CartCountFields>()(
      ['store_id', 'id', 'always 0'],
      ['field', 'string', 'the cart sends it empty'],
      ['type', 'number', 'the cart sends 2'],
      ['selected', 'number', 'the cart sends 1: count the chosen lines'],
    ),
    success: record<R.CartTotals>()('CartTotals', { sum: 'number', price: 'amount' }),
    login: false,
    screens: ['product/product', 'cart'],
  },
  // addresses
  {
    module: 'Center',
    action: 'address_list',
    summary: "The user's delivery addresses.",
    sends: 'ajax',
    fields: [],
    success: maybeList(address),
    login: true,
    screens: ['user/address', 'user/choise_address'],
  },
  {
    module: 'Center',
    action: 'address_status',
    summary: 'Makes an address the default one, or with type "del" deletes it.',
    sends: 'ajax',
    fields: fields<R.AddressStatusFields>()(['id', 'id'], ['type', oneOf('del', undefined)]),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['user/address'],
  },
  {
    module: 'Center',
    action: 'address_update',
    summary: 'Saves a new address (with its building) or, with an id, an edited one.',
    sends: 'form',
    fields: fields<R.AddressUpdateFields>()(
      ['id', 'id', 'the edit form only'],
      ['username', 'string'],
      ['sexy', oneOf('1', '2'), '1 Mr, 2 Ms'],
      ['tel', 'string'],
      ['building_lng', 'string', 'the new-address form only'],
      ['building_lat', 'string', 'the new-address form only'],
      ['building_name', 'string', 'the new-address form only'],
      ['addr', 'string'],
    ),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['user/add_address', 'user/edit_address'],
  },
  {
    module: 'Center',
    action: 'edit_address',
    summary: 'One address by id (the edit form, and the reload after an address choice).',
    sends: 'ajax',
    fields: fields<R.EditAddressFields>()(['id', 'id']),
    success: maybe(address),
    login: true,
    screens: ['user/edit_address', 'takeout/order_confirm', 'legwork/legwork_food', 'product/good_confirm'],
  },
  // account
  {
    module: 'User',
    action: 'login',
    summary: 'Logs in by phone and password; the reply carries the login fields to keep.',
    sends: 'ajax',
    fields: fields<R.LoginFields & { uuid: string; code: string }>()(
      ['username', 'string', 'the phone number'],
      ['password', 'string'],
      ['uuid', 'string', uuid],
      ['code', 'string', 'the code sent to the phone; only once a refusal carried need_code'],
    ),
    success: record<R.LoginReply>()('LoginReply', {
      status: succeeded,
      info: 'string',
      id: 'id',
      password: 'string',
      need_code: opt('string'),
    }),
    refusal: named('LoginRefusal', obj({ status: failing, info: 'string', need_code: opt(oneOf('1', 1)) })),
    login: false,
    screens: ['login'],
  },
  {
    module: 'User',
    action: 'send_login_code',
    summary:
      'Sends the code a login must carry once the phone was guessed at from many places; answered the same for any phone.',
    sends: 'ajax',
    fields: fields<R.SendPhoneCodeFields>()(['mobile', 'string']),
    success: done(),
    refusal: REFUSAL,
    login: false,
    screens: ['login'],
  },
  {
    module: 'User',
    action: 'logout',
    summary: "Ends the request's session (and a logout the server had not heard of yet).",
    sends: 'ajax',
    fields: [],
    success: done(),
    login: false,
    changes: true,
    screens: ['user/setting'],
  },
  {
    module: 'User',
    action: 'send_delete_code',
    summary: "Sends the code an account deletion needs to the account's own phone.",
    sends: 'ajax',
    fields: [],
    success: done(),
    refusal: REFUSAL,
    login: true,
    screens: ['user/setting'],
  },
  {
    module: 'User',
    action: 'delete_account',
    summary: "Erases the user's data with the login and the code; orders stay as anonymous records.",
    sends: 'ajax',
    fields: [['code', 'string', 'the code sent by send_delete_code']],
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['user/setting'],
  },
  {
    module: 'User',
    action: 'send_phone_code',
    summary: 'Sends a registration code to a phone.',
    sends: 'ajax',
    fields: fields<R.SendPhoneCodeFields>()(['mobile', 'string']),
    success: done(),
    refusal: REFUSAL,
    login: false,
    changes: true,
    screens: ['register'],
  },
  {
    module: 'User',
    action: 'register',
    summary: 'Registers a phone with the code sent to it; logs the new user in.',
    sends: 'form',
    fields: fields<R.RegisterFields & { uuid: string }>()(
      ['user_token', oneOf('ajax'), 'always "ajax"'],
      ['username', 'string', 'the phone number'],
      ['code', 'string'],
      ['password', 'string'],
      ['repassword', 'string'],
      ['uuid', 'string', uuid],
    ),
    success: record<R.RegisterReply>()('RegisterReply', {
      status: succeeded,
      info: 'string',
      url: opt('string'),
      id: opt('id'),
      password: opt('string'),
    }),
    refusal: REFUSAL,
    login: false,
    changes: true,
    screens: ['register'],
  },
  {
    module: 'Center',
    action: 'usercenter',
    summary:
      "The user centre's head: picture, nickname, balance; the points and the order shortcuts' counts.",
    sends: 'ajax',
    fields: [],
    success: record<R.UserCentreInfo>()('UserCentreInfo', {
      face: 'string',
      nickname: 'string',
      balance: 'amount',
      score: opt('number'),
      unpaid_count: opt('number'),
      receiving_count: opt('number'),
      comment_count: opt('number'),
      refund_count: opt('number'),
    }),
    login: true,
    screens: ['usercenter'],
  },
  {
    module: 'Center',
    action: 'index',
    summary: 'The account: phone, nickname, picture, balance, points, whether recharges are taken.',
    sends: 'ajax',
    fields: [],
    success: account,
    login: true,
    screens: ['user/user_info', 'user/my_balance', 'user/balance_rechage'],
  },
  {
    module: 'Center',
    action: 'user_info',
    summary: 'Changes the nickname.',
    sends: 'ajax',
    fields: fields<R.UserInfoFields>()(
      ['field_name', oneOf('nickname'), 'always "nickname"'],
      ['content', 'string', 'the new nickname'],
    ),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['user/user_name'],
  },
  {
    module: 'User',
    action: 'profile',
    summary: 'Changes the password.',
    sends: 'ajax',
    fields: fields<R.ProfileFields>()(
      ['old', 'string'],
      ['password', 'string', '6 to 16 characters'],
      ['repassword', 'string'],
    ),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['user/user_pass'],
  },
  {
    module: 'File',
    action: 'uploadPicture',
    summary: 'Stores a picture (the profile picture) and gives its path.',
    sends: 'upload',
    fields: [['picture', 'string', 'the picture file, JPEG or PNG']],
    success: named('Uploaded', obj({ code: oneOf(200, '200'), url: 'string' })),
    refusal: named('UploadRefused', obj({ code: 'number', message: 'string' })),
    login: true,
    changes: true,
    screens: ['user/user_info'],
  },
  {
    module: 'Center',
    action: 'info_content',
    summary: 'An info article by id (6 about us).',
    sends: 'ajax',
    fields: fields<R.InfoContentFields>()(['id', 'id']),
    success: article,
    login: false,
    screens: ['user/about'],
  },
  {
    module: 'Center',
    action: 'pay_history',
    summary: "The wallet's records.",
    sends: 'ajax',
    fields: [],
    success: maybeList(balanceRecord),
    login: true,
    screens: ['user/pay_history'],
  },
  {
    module: 'Center',
    action: 'recharge',
    summary: 'Tops up the wallet, where the server takes recharges.',
    sends: 'ajax',
    fields: fields<R.RechargeFields>()(['money', 'amount', 'yuan']),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['user/balance_rechage'],
  },
  {
    module: 'Center',
    action: 'my_collect',
    summary: 'Toggles a store or a product among the favourites.',
    sends: 'ajax',
    fields: fields<R.MyCollectFields>()(
      ['store_id', 'id', 'the store screen sends this one'],
      ['product_id', 'id', 'the product screen sends this one'],
    ),
    success: record<R.CollectReply>()('CollectReply', {
      status: succeeded,
      info: 'string',
      collect_find: 'any',
    }),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['takeout/product', 'product/product'],
  },
  {
    module: 'Center',
    action: 'my_collect_list',
    summary: 'A page of the favourite stores.',
    sends: 'ajax',
    fields: [...point, ['orderby', 'string'], ['p', 'string', 'the page, from 1; empty for the first load']],
    success: maybeList(storeSummary),
    login: true,
    screens: ['user/my_collect_sub'],
  },
  {
    module: 'Center',
    action: 'contact',
    summary: 'Sends feedback.',
    sends: 'ajax',
    fields: fields<R.ContactFields>()(['suggest', 'string']),
    success: done(),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['user/feedback'],
  },
  {
    module: 'Center',
    action: 'my_scope',
    summary: 'The points and their history.',
    sends: 'ajax',
    fields: [],
    success: record<R.MyScopeReply>()('MyScopeReply', {
      score: 'number',
      score_list: maybeList(
        record<R.PointsRecord>()('PointsRecord', {
          event_id: 'string',
          create_time: 'string',
          chance: 'number',
        }),
      ),
    }),
    login: true,
    screens: ['user/my_scope'],
  },
  // errands
  {
    module: 'Legwork',
    action: 'index',
    summary: "The errand form's wallet balance.",
    sends: 'ajax',
    fields: [],
    success: record<R.LegworkIndexReply>()('LegworkIndexReply', {
      client_info: named('ClientInfo', obj({ balance: 'amount' })),
    }),
    login: true,
    screens: ['legwork/legwork_food'],
  },
  {
    module: 'Legwork',
    action: 'add',
    summary: 'Orders an errand.',
    sends: 'ajax-text',
    fields: fields<R.ErrandFields>()(
      ['type', oneOf('1', '2', '3', '4'), '1 food, 2 goods, 3 city errand, 4 parcel'],
      ['user_token', oneOf('1'), 'always "1"'],
      ['title', 'string', 'what to buy or do'],
      ['expected_price', 'amount', 'kinds 1 and 2 only'],
      ['where_buy', 'string'],
      ['mailing_address', 'id', 'kind 4: where the parcel is picked up'],
      ['receipt_address', 'id', 'kinds 3 and 4: where it goes'],
      ['my_address', 'id', 'kinds 1 to 3: the user'],
      ['distribution_price', 'amount', 'the fee offered, at least 4 yuan'],
      ['balance', 'amount', 'the wallet part, sent as a negative amount'],
      ['envelopes_id', 'string', 'always empty'],
      ['remarks', 'string'],
      ['total', 'amount'],
      ['totalpay', 'amount'],
    ),
    success: done({ order_id: opt('id') }),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['legwork/legwork_food'],
  },
  {
    module: 'Legwork',
    action: 'legwork_list',
    summary: "The user's errands.",
    sends: 'ajax',
    fields: [],
    success: maybeList(errand),
    login: true,
    screens: ['legwork/legwork_list'],
  },
  {
    module: 'Legwork',
    action: 'legwork_detail',
    summary: 'One errand with its progress.',
    sends: 'ajax',
    fields: fields<R.ErrandDetailFields>()(['id', 'id']),
    success: record<R.ErrandDetail>()('ErrandDetail', { order: errand, process: list(step) }),
    login: true,
    screens: ['legwork/legwork_detail'],
  },
  // the points shop
  {
    module: 'Exchange',
    action: 'index',
    summary: "The user's points, for the shop's header.",
    sends: 'ajax',
    fields: [],
    success: record<R.PointsShopHeader>()('PointsShopHeader', { score: 'number' }),
    login: true,
    screens: ['product/scope_shop_sub'],
  },
  {
    module: 'Exchange',
    action: 'product_list',
    summary: 'A page of the goods for points.',
    sends: 'ajax',
    fields: fields<R.ExchangeListFields>()(['p', 'string', 'the page, from 1; empty for the first load']),
    success: maybeList(exchangeItem),
    login: false,
    screens: ['product/scope_shop_sub'],
  },
  {
    module: 'Exchange',
    action: 'detail',
    summary: 'One good for points, with its limits and fee.',
    sends: 'ajax',
    fields: fields<R.ExchangeIdFields>()(['id', 'id']),
    success: exchangeDetail,
    login: false,
    screens: ['product/exchange_good_detial', 'product/good_confirm'],
  },
  {
    module: 'Exchange',
    action: 'confirm',
    summary: 'Exchanges points (and the delivery fee from the wallet) for a good.',
    sends: 'ajax-text',
    fields: fields<R.ExchangeConfirmFields>()(
      ['ex_id', 'id'],
      ['address_id', 'id'],
      ['num', 'number'],
      ['delivery_method', oneOf('1'), 'always "1": delivered'],
    ),
    success: done({ order_id: opt('id') }),
    refusal: REFUSAL,
    login: true,
    changes: true,
    screens: ['product/good_confirm'],
  },
  {
    module: 'Exchange',
    action: 'order_list',
    summary: "The user's exchanges.",
    sends: 'ajax',
    fields: [],
    success: maybeList(exchangeOrder),
    login: true,
    screens: ['product/exchange_history'],
  },
  {
    module: 'Exchange',
    action: 'order_detail',
    summary: 'One exchange with its address.',
    sends: 'ajax',
    fields: fields<R.ExchangeIdFields>()(['id', 'id']),
    success: exchangeOrderDetail,
    login: true,
    screens: ['order/exchange_order_detail'],
  },
];

/** The contract of a route by module and action. */
export function contractOf(module: Module, action: string): RouteContract {
  // Both parts are compared because an action alone is ambiguous: `order_list` exists under Order
  // and under Exchange, with different replies. The comparison is exact, so the case has to match
  // as well.
  const found = ROUTES.find((r) => r.module === module && r.action === action);
  // Throwing keeps undefined out of the return type, so callers need no test of their own. An
  // unknown pair such as Take and "stores" stops at once with "Take/stores is not in the
  // contract".
  if (!found) throw new Error(`${module}/${action} is not in the contract`);
  // This is the entry itself, not a copy. Only the array is typed as readonly, so the compiler
  // would let a caller assign to a property of the entry, and the change would be seen by
  // everything else that reads ROUTES. Treat the result as read-only.
  return found;
}

/** "Take/store_list". */
export const routeName = (r: Pick<RouteContract, 'module' | 'action'>): string => `${r.module}/${r.action}`;
