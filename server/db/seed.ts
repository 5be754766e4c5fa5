/**
 * The demo data, seeded into a fresh database: a dozen stores around the demo city's point with
 * menus, promotions and comments; the mall; the points shop; the info articles and banners; and
 * the demo account with addresses, money, points and orders in every state.
 */
import { hashPasswordSync } from '../lib/passwords';
import { parseFen } from '../lib/money';
import { demoPath } from '../lib/pictures';
import { lookName, mallLooks, menuLooks } from './dish-pictures';
import { CITY_CENTRE } from '../map/places';
import { createRepos } from '../repos';
import { errandAddressOf } from '../repos/errands';
import type { StepRow } from '../repos/orders';
import { markSeeded, type Db } from './database';
import {
  ARTICLES,
  COMMENTS,
  MALL,
  MENUS,
  NICKNAMES,
  POINTS_GOODS,
  STORES,
  type GoodsDef,
  type StoreDef,
} from './seed-data';

/**
 * A call may leave out either field; goodsPerStore changes nothing for a store that is described
 * in STORES, because such a store takes its menu from MENUS.
 */
export interface SeedOptions {
  /** Number of stores; beyond the dozen described, stores are generated. Default 12. */
  stores?: number;
  /** Goods of each generated store. Default 20. */
  goodsPerStore?: number;
}

/**
 * Serves both as the login name of the demo account and as the phone number on its home address.
 * The startup tests sign in with the same digits written out, so a change here must be made there
 * too.
 */
export const DEMO_PHONE = '13800138000';

/**
 * Milliseconds, the unit of now and of the times written below.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Amounts in the demo data are written in yuan and stored as fen. A text that parseFen rejects
 * throws, and because this runs inside the transaction of seedDemo, one bad amount undoes the
 * whole seed instead of storing a null price.
 */
function fen(yuan: string): number {
  const f = parseFen(yuan);
  if (f === null) throw new Error(`bad amount in demo data: ${yuan}`);
  return f;
}

/**
 * Turns metres north and east of the city point into coordinates; negative values go south and
 * west. For example, 1113.2 metres north adds 0.01 degrees of latitude. Six decimals keep the
 * position to about a tenth of a metre.
 */
function offset(north: number, east: number): { lat: number; lng: number } {
  const lat = CITY_CENTRE.lat + north / 111320;
  // A degree of longitude gets shorter away from the equator, so the metres are divided by a
  // length scaled with the cosine of the latitude. Without it, stores would sit too close to the
  // centre in the east-west direction.
  const lng = CITY_CENTRE.lng + east / (111320 * Math.cos((CITY_CENTRE.lat * Math.PI) / 180));
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) };
}

/**
 * Runs every step in one synchronous transaction: db.transaction only wraps the callback, and the
 * call at the end starts it. A throw in any step rolls back all rows written before it. All times
 * derive from the now passed in, so one run has one consistent present.
 */
export function seedDemo(db: Db, opts: SeedOptions & { demoPassword: string; now: number }): void {
  const { now } = opts;
  // Takes an age, not a moment: at(2 * DAY) is the time two days before now.
  const at = (ms: number) => now - ms;
  db.transaction(() => {
    seedContent(db);
    const storeCount = Math.max(opts.stores ?? STORES.length, 1);
    for (let i = 0; i < storeCount; i++) seedStore(db, i, opts.goodsPerStore ?? 20, now);
    seedMall(db, now);
    seedPointsGoods(db);
    // Has to follow the other steps, because it looks up rows they wrote: stores by id for the
    // takeout orders, product specs for the mall orders and the cart, and a points item for the
    // exchange.
    seedDemoAccount(db, opts.demoPassword, now, at);
    // in the same transaction: a seed cut off leaves no mark, and the next start seeds again
    markSeeded(db);
  })();
}

/**
 * Articles bring their own ids from the data, while banners are ordered by their index within each
 * position. Picture names count from 1 and sort counts from 0, so the first top banner has sort 0
 * and the picture bannertop-1.
 */
function seedContent(db: Db): void {
  const article = db.prepare('INSERT INTO info_articles (id, title, content) VALUES (?, ?, ?)');
  for (const [id, title, content] of ARTICLES) article.run(id, title, content);
  const banner = db.prepare('INSERT INTO banners (position, cover, title, sort) VALUES (?, ?, ?, ?)');
  ['春季美食节', '新人专享红包', '生鲜每日特价'].forEach((t, i) =>
    banner.run('top', demoPath(`bannertop-${i + 1}`), t, i),
  );
  ['积分兑好礼', '跑腿30分钟达'].forEach((t, i) => banner.run('mid', demoPath(`bannermid-${i + 1}`), t, i));
}

/**
 * Makes store i out of the described store with the same remainder, changing just the title and
 * the position. With twelve described stores, i = 12 copies the first one and gets the suffix 2号店,
 * since floor(12 / 12) + 1 is 2.
 */
function generatedStore(i: number): StoreDef {
  const base = STORES[i % STORES.length];
  // a fixed scatter over about 8 km around the point
  const north = (((i * 7919) % 1000) / 1000 - 0.5) * 8000;
  // Both scatters depend on i alone, so a store lands on the same spot in every run. For i = 12
  // the remainders are 28 and 748, which gives 3776 metres south and 1984 metres east.
  const east = (((i * 104729) % 1000) / 1000 - 0.5) * 8000;
  // The spread is shallow: hours, points and activities are the same arrays as in STORES, so a
  // caller must read them and not change them.
  return { ...base, title: `${base.title}${Math.floor(i / STORES.length) + 1}号店`, at: [north, east] };
}

/**
 * Deals n goods round-robin over the six groups. For k = 7 the group is 7 % 6 = 1, so the item is
 * 热销菜品8 at 15.50 without specs. With n below six the later groups stay empty, yet seedStore still
 * inserts them.
 */
function generatedMenu(n: number): Array<[string, GoodsDef[]]> {
  const groups: Array<[string, GoodsDef[]]> = ['招牌', '热销', '主食', '小吃', '汤品', '饮品'].map((g) => [
    g,
    [],
  ]);
  for (let k = 0; k < n; k++) {
    const price = `${8 + (k % 30)}.${k % 2 ? '50' : '00'}`;
    // Every fifth item has two sizes in the name:price form that seedStore splits. For k = 5 the
    // small one costs the base price of 13.50 and the large one 19.00, as the large price is built
    // from the whole yuan plus 6.
    const specs = k % 5 === 0 ? [`小份:${price}`, `大份:${8 + (k % 30) + 6}.00`] : undefined;
    groups[k % groups.length][1].push([`${groups[k % groups.length][0]}菜品${k + 1}`, price, '1.00', specs]);
  }
  return groups;
}

/**
 * Writes one store with everything that hangs on it, parents before children, since each child row
 * needs the id its parent's insert returned. The index i also varies phone, sales, pictures and
 * comments, so no random source is involved and a repeated seed gives the same shop.
 */
function seedStore(db: Db, i: number, goodsPerStore: number, now: number): void {
  const described = i < STORES.length;
  const s = described ? STORES[i] : generatedStore(i);
  const p = offset(s.at[0], s.at[1]);
  // The values are bound by position and must keep the order of the column list. Sales fall
  // between 300 and 2999; i = 12 gives 300 + 1164 = 1464. The phone number for the same store ends
  // in 6108772, from 6100000 + 12 * 731.
  const r = db
    .prepare(
      `INSERT INTO stores (title, face, lat, lng, address, place, announcement, phone, hours_start, hours_end,
        platform_delivery, points, points_store, points_distribution, sales, price_up, delivery_fee, delivery_time, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      s.title,
      demoPath(`store-${(i % 24) + 1}`),
      p.lat,
      p.lng,
      s.address,
      s.place,
      s.announcement,
      `0571-8${String(6100000 + i * 731).slice(-7)}`,
      s.hours[0],
      s.hours[1],
      s.platform ? 1 : 0,
      s.points[0],
      s.points[1],
      s.points[2],
      300 + ((i * 97) % 2700),
      fen(s.priceUp),
      fen(s.fee),
      s.time,
      i,
    );
  // The driver may return the row id as a number or a bigint, so it is brought to a plain number
  // before it is used as a key.
  const storeId = Number(r.lastInsertRowid);
  const act = db.prepare('INSERT INTO store_activities (store_id, typeid, title, sort) VALUES (?, ?, ?, ?)');
  s.activities.forEach(([typeid, title], k) => act.run(storeId, typeid, title, k));
  const pic = db.prepare('INSERT INTO store_pictures (store_id, typeid, path, sort) VALUES (?, ?, ?, ?)');
  // The typeid separates the two licence pictures (1) from the four premises pictures (2). There
  // are six sets of each, reused in turn: i = 7 shows set 2, the same as i = 1.
  for (let k = 0; k < 2; k++) pic.run(storeId, 1, demoPath(`licence-${(i % 6) + 1}-${k + 1}`), k);
  for (let k = 0; k < 4; k++) pic.run(storeId, 2, demoPath(`premises-${(i % 6) + 1}-${k + 1}`), k);

  const group = db.prepare('INSERT INTO goods_groups (store_id, title, sort) VALUES (?, ?, ?)');
  const goods = db.prepare(
    `INSERT INTO goods (store_id, group_id, title, cover, price, box_price, volume, is_spec, maximum, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const spec = db.prepare('INSERT INTO goods_specs (goods_id, name, price, sort) VALUES (?, ?, ?, ?)');
  // The one place where goodsPerStore takes effect.
  const menu = described ? MENUS[s.kind] : generatedMenu(goodsPerStore);
  // each goods its own picture: a numbered menu shows its kind's dishes, varied
  const looks = menuLooks(
    s.kind,
    MENUS[s.kind].flatMap(([, list]) => list.map(([name]) => name)),
    menu.reduce((count, [, list]) => count + list.length, 0),
  );
  // Counts goods across the whole store, while k restarts in each group and gives the sort order
  // there. It is raised before use, so the first item has n = 1 and takes looks[0].
  let n = 0;
  menu.forEach(([title, list], g) => {
    const groupId = Number(group.run(storeId, title, g).lastInsertRowid);
    list.forEach(([name, price, box, specs], k) => {
      n++;
      // a few plain goods are limited, and one per store is sold out
      const maximum = specs ? 0 : n === 4 ? 0 : n % 3 === 0 ? 10 : 99;
      // The id is kept for the spec rows that follow. The volume varies with both the item and the
      // store and stays between 20 and 499; the first item of the first store gets 20 + 37 = 57.
      const goodsId = Number(
        goods.run(
          storeId,
          groupId,
          name,
          demoPath(lookName('dish', looks[n - 1])),
          fen(price),
          fen(box),
          20 + ((n * 37 + i * 11) % 480),
          specs ? 1 : 0,
          maximum,
          k,
        ).lastInsertRowid,
      );
      specs?.forEach((sp, m) => {
        // The text is cut at the colon, so a spec name must not contain one: the part after it
        // would be read as the price.
        const [specName, specPrice] = sp.split(':');
        spec.run(goodsId, specName, fen(specPrice), m);
      });
    });
  });

  // Generated stores end here with their menu but without comments.
  if (!described) return;
  const comment = db.prepare(
    `INSERT INTO store_comments (store_id, nickname, points_store, content, created_at, reply, reply_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Store and product comments share this picture table. Their ids come from separate tables and
  // can coincide, so the kind written here is what tells the owners apart.
  const cpic = db.prepare(
    "INSERT INTO comment_pictures (kind, comment_id, path, sort) VALUES ('store', ?, ?, ?)",
  );
  // Between three and six comments: the first store gets 3, the fourth gets 3 + 3 = 6, and the
  // fifth starts again at 3.
  const count = 3 + (i % 4);
  for (let k = 0; k < count; k++) {
    // The start moves on by one entry per store and wraps at the end of the list, so neighbouring
    // stores do not open with the same entry.
    const [stars, text, reply] = COMMENTS[(i + k) % COMMENTS.length];
    // Each further comment is a day older, and each store is shifted by an hour more: the first
    // comment of i = 2 is 26 hours old. The newest is at least a day old, which keeps a reply
    // three hours later in the past.
    const created = now - (k + 1) * DAY - i * HOUR;
    const cid = Number(
      comment.run(
        storeId,
        NICKNAMES[(i + k) % NICKNAMES.length],
        stars,
        text,
        created,
        reply,
        reply ? created + 3 * HOUR : null,
      ).lastInsertRowid,
    );
    // Every other comment, beginning with the first, has two pictures. For i = 0 and k = 2 they
    // are comment-3 and comment-4; the remainder wraps the numbers after 9.
    if (k % 2 === 0)
      for (let m = 0; m < 2; m++) cpic.run(cid, demoPath(`comment-${((i + k + m) % 9) + 1}`), m);
  }
}

/**
 * Builds a tree of two category levels and hangs the products on the lower one. A top category is
 * marked by parent 0, and its id must exist before its subcategories can point to it.
 */
function seedMall(db: Db, now: number): void {
  const cat = db.prepare('INSERT INTO mall_categories (parent_id, title, icon, sort) VALUES (?, ?, ?, ?)');
  // on_sale is fixed at 1 in the statement, so there is one placeholder fewer than there are
  // columns.
  const product = db.prepare(
    `INSERT INTO products (category_id, title, cover, price, volume, difference, content, on_sale, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const pic = db.prepare('INSERT INTO product_pictures (product_id, path, sort) VALUES (?, ?, ?)');
  const spec = db.prepare(
    'INSERT INTO product_specs (product_id, name, price, stock, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const comment = db.prepare(
    `INSERT INTO product_comments (product_id, nickname, points_store, content, created_at, reply, reply_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const cpic = db.prepare(
    "INSERT INTO comment_pictures (kind, comment_id, path, sort) VALUES ('product', ?, ?, ?)",
  );
  const looks = mallLooks(MALL);
  let n = 0;
  MALL.forEach(([topTitle, subs], t) => {
    const topId = Number(cat.run(0, topTitle, demoPath(`icon-top-${t + 1}`), t).lastInsertRowid);
    subs.forEach(([subTitle, products], s) => {
      const subId = Number(cat.run(topId, subTitle, demoPath(`icon-${t + 1}-${s + 1}`), s).lastInsertRowid);
      products.forEach((p, k) => {
        // n rises as the look is taken, so the rest of this callback sees a number counted from 1.
        // The first product uses looks[0] but has n = 1, hence volume 50 + 53 = 103 and one
        // comment.
        const picture = lookName('product', looks[n++]);
        // the list shows the small cover; the detail's carousel and text the large ones
        const cover = demoPath(picture);
        const content = `<p>${p.title}，产地直采，新鲜到家。</p><p><img src="${demoPath(`${picture}-close`)}"></p><p>收到后请尽快冷藏保存。</p>`;
        const id = Number(
          product.run(
            subId,
            p.title,
            cover,
            fen(p.price),
            50 + ((n * 53) % 900),
            p.difference ? 1 : 0,
            content,
            k,
          ).lastInsertRowid,
        );
        // Position 0 is the large view and position 1 the close one, which also appears in the
        // product text above.
        pic.run(id, demoPath(`${picture}-large`), 0);
        pic.run(id, demoPath(`${picture}-close`), 1);
        // Stock is taken from the data as it stands and may be zero; the demo cart below searches
        // for such a sold-out spec.
        p.specs.forEach(([name, price, stock], m) => spec.run(id, name, fen(price), stock, m));
        // Products get one, two or no comments in turn; the third has none, since 3 % 3 is 0.
        const comments = n % 3;
        for (let c = 0; c < comments; c++) {
          const [stars, text, reply] = COMMENTS[(n + c) % COMMENTS.length];
          // Two or three days old, so a reply five hours later still lies before now.
          const created = now - (c + 2) * DAY;
          const cid = Number(
            comment.run(
              id,
              NICKNAMES[(n + c) % NICKNAMES.length],
              stars,
              text.replace('配送', '送货'),
              created,
              reply,
              reply ? created + 5 * HOUR : null,
            ).lastInsertRowid,
          );
          if (c === 0) cpic.run(cid, demoPath(`comment-${(n % 9) + 1}`), 0);
        }
      });
    });
  });
}

/**
 * The order of POINTS_GOODS matters beyond sorting: the demo account fetches its exchanged item by
 * id 4, which on a fresh table is the fourth entry. The score is a number of points and is stored
 * unchanged, while the delivery fee is money and goes through fen.
 */
function seedPointsGoods(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO points_goods (title, cover, score, memo, content, stock, maxnum, delivery_fee, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  POINTS_GOODS.forEach(([title, score, stock, maxnum, fee], i) =>
    ins.run(
      title,
      demoPath(`points-${i + 1}`),
      score,
      '<p>1. 兑换成功后不可取消，积分不予退还；</p><p>2. 实物商品将在3个工作日内发货；</p><p>3. 每人每次限兑' +
        maxnum +
        '件。</p>',
      `<p>${title}，积分兑换专享好礼。</p><p><img src="${demoPath(`points-${i + 1}-detail`)}"></p>`,
      stock,
      maxnum,
      fen(fee),
      i,
    ),
  );
}

/**
 * Creates the account first, then its addresses, histories, orders, errands, exchange, favourites
 * and cart, since all of these need the user id and the orders copy address fields. Orders are
 * inserted in their final state and not played through checkout, so the amounts here must agree
 * with each other by hand.
 */
function seedDemoAccount(db: Db, password: string, now: number, at: (ms: number) => number): void {
  // The clock handed to the repos stands still at now, the same moment from which the ages below
  // are counted.
  const repos = createRepos(db, () => now);
  // The hash is computed synchronously because the surrounding transaction callback cannot wait
  // for a promise.
  const userId = repos.users.create(DEMO_PHONE, hashPasswordSync(password), 'Velmora会员');
  repos.users.setFace(userId, demoPath('face-1'));
  // Moves the registration back to the age of the oldest record below, the points for a new user,
  // so that no history is older than its account.
  db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(at(90 * DAY), userId);
  // Adds a history line and leaves the totals in users alone. The table name is put into the text
  // because SQL cannot bind identifiers; the union type limits it to the two names.
  const record = (table: 'balance_records' | 'points_records', event: string, chance: number, when: number) =>
    db
      .prepare(`INSERT INTO ${table} (user_id, event, chance, created_at) VALUES (?, ?, ?, ?)`)
      .run(userId, event, chance, when);

  const home = repos.addresses.create(userId, {
    username: '张先生',
    sexy: 1,
    tel: DEMO_PHONE,
    addr: '3幢2单元501室',
    building_name: '保俶新村',
    ...pointOf(200, -150),
  });
  const office = repos.addresses.create(userId, {
    username: '张先生',
    sexy: 1,
    tel: '13900139000',
    addr: '12楼1203',
    building_name: '西湖国际大厦',
    ...pointOf(-300, 700),
  });
  repos.addresses.create(userId, {
    username: '李女士',
    sexy: 2,
    tel: '13700137000',
    addr: '6幢101',
    building_name: '文三小区',
    ...pointOf(900, -500),
  });

  // money: a top-up, then spending by the orders below; the wallet ends at the figure set last
  record('balance_records', '余额充值', 20000, at(30 * DAY));
  record('balance_records', '订单消费', -2350, at(20 * DAY));
  record('balance_records', '退款到余额', 800, at(12 * DAY));
  record('balance_records', '跑腿消费', -600, at(5 * DAY));
  // Matches the finished mall order of the same age further down, which took 1500 fen from the
  // balance.
  record('balance_records', '订单消费', -1500, at(2 * DAY));
  // Both totals must equal the sum of their records. The balance comes to 16350 fen, or 163.50
  // yuan; the points below are 500 + 68 + 10 - 300 + 5 + 967 = 1250. Whoever changes a record has
  // to change the total as well.
  db.prepare('UPDATE users SET balance = ?, score = ? WHERE id = ?').run(
    20000 - 2350 + 800 - 600 - 1500,
    1250,
    userId,
  );
  record('points_records', '新用户注册奖励', 500, at(90 * DAY));
  record('points_records', '订单完成奖励', 68, at(20 * DAY));
  record('points_records', '每日签到', 10, at(3 * DAY));
  // Belongs to the exchange inserted near the end with the same age. That row reads its score from
  // the points item, so a new price there needs a new figure here.
  record('points_records', '兑换环保帆布袋', -300, at(10 * DAY));
  record('points_records', '评价奖励', 5, at(1 * DAY));
  record('points_records', '活动奖励', 967, at(1 * DAY));

  // The assertion holds because it is called with ids that were created for this very user above.
  const addressOf = (id: number) => repos.addresses.find(userId, id)!;
  // Inserts one food order to the home address. Each item is a pair of position and quantity,
  // where the position counts the store's goods without specs, not its whole menu.
  const takeout = (
    storeIdx: number,
    status: number,
    ago: number,
    items: Array<[number, number]>,
    paytype = 1,
  ) => {
    // Relies on a fresh stores table, where ids run from 1 in seeding order.
    const storeId = storeIdx + 1;
    const store = repos.stores.byId(storeId)!;
    // Goods with specs are left out, so a line can use the item's own price with spec_id 0 and an
    // empty spec name.
    const goods = repos.stores.goods(storeId).filter((g) => !g.is_spec);
    const lines = items.map(([k, q]) => {
      const g = goods[k % goods.length];
      return {
        item_id: g.id,
        spec_id: 0,
        title: g.title,
        name: '',
        cover: g.cover,
        price: g.price,
        quantity: q,
        total: g.price * q,
      };
    });
    const goodsTotal = lines.reduce((s, l) => s + l.total, 0);
    // The box price is charged per piece, not per line. The index must wrap in the same way as in
    // the lines above, or the boxes would belong to other goods.
    const box = items.reduce((s, [k, q]) => s + goods[k % goods.length].box_price * q, 0);
    const a = addressOf(home);
    const when = at(ago);
    const paid = status !== 0;
    // A null time marks a step not reached yet. An order of status 3 placed 40 minutes ago shows
    // the store's acceptance but no rider; one placed two hours ago has the rider 15 minutes after
    // ordering, and delivery stays open until status 6.
    const steps: StepRow[] = [
      { title: '订单已提交', time: when },
      {
        title: paytype === 2 ? '货到付款' : paid ? '支付成功' : '等待支付',
        time: paid ? when + 60000 : null,
      },
      { title: '商家已接单', time: status >= 3 ? when + 3 * 60000 : null },
      { title: '骑手配送中', time: status >= 3 && ago > HOUR ? when + 15 * 60000 : null },
      { title: '已送达', time: status >= 6 ? when + 35 * 60000 : null },
    ];
    // payment_status is 1 just for a paid online order, so cash on delivery keeps 0 even when
    // under way. Store title and address are copied into the order beside their ids.
    repos.orders.insert(
      {
        user_id: userId,
        type: 1,
        store_id: storeId,
        store_title: store.title,
        status,
        status_progress: 0,
        payment_status: paid && paytype === 1 ? 1 : 0,
        paytype,
        choise_time: '大约12:30',
        choise_time2: '12:30',
        distribution: store.platform_delivery ? 'Velmora专送' : '商家配送',
        goods_total: goodsTotal,
        box_price: box,
        delivery_fee: store.delivery_fee,
        balance: 0,
        coupon: 0,
        envelopes: 0,
        difference_price: 0,
        totalpay: goodsTotal + box + store.delivery_fee,
        number_meals: 2,
        remarks: status === 7 ? '不要香菜，谢谢' : '',
        address_id: a.id,
        addr_username: a.username,
        addr_tel: a.tel,
        addr_addr: `${a.building_name}${a.addr}`,
        uuid: '',
      },
      lines,
      steps,
      when,
    );
  };
  takeout(0, 0, 5 * 60000, [
    [0, 1],
    [3, 2],
  ]);
  takeout(2, 3, 40 * 60000, [[0, 2]]);
  takeout(
    5,
    3,
    2 * HOUR,
    [
      [1, 1],
      [2, 1],
    ],
    2,
  );
  takeout(4, 6, 1 * DAY, [
    [0, 2],
    [1, 1],
  ]);
  takeout(1, 6, 3 * DAY, [[2, 1]]);
  takeout(6, 7, 8 * DAY, [
    [0, 3],
    [4, 2],
  ]);

  // Yields one row per spec, not per product, so a product with two specs takes two places. The
  // picks below are positions in this list; the highest is 44, and unlike in takeout they do not
  // wrap, so at least 45 specs are needed.
  const products = db
    .prepare(
      'SELECT p.id, p.title, p.cover, s.id AS spec_id, s.name, s.price FROM products p JOIN product_specs s ON s.product_id = p.id ORDER BY s.id',
    )
    .all() as Array<{
    id: number;
    title: string;
    cover: string;
    spec_id: number;
    name: string;
    price: number;
  }>;
  // The mall counterpart of takeout: type 2 with store_id 0, delivered to the office. The
  // difference is stored on the order and does not enter totalpay.
  const mall = (
    status: number,
    progress: number,
    ago: number,
    picks: Array<[number, number]>,
    difference = 0,
  ) => {
    const lines = picks.map(([k, q]) => {
      const p = products[k];
      return {
        item_id: p.id,
        spec_id: p.spec_id,
        title: p.title,
        name: p.name,
        cover: p.cover,
        price: p.price,
        quantity: q,
        total: p.price * q,
      };
    });
    const goodsTotal = lines.reduce((s, l) => s + l.total, 0);
    // Goods of 4900 fen or more ship free, anything less costs 500 fen. The boundary tests expect
    // the same threshold from order_confirm.
    const fee = goodsTotal >= 4900 ? 0 : 500;
    const a = addressOf(office);
    const when = at(ago);
    repos.orders.insert(
      {
        user_id: userId,
        type: 2,
        store_id: 0,
        store_title: '超市+生鲜',
        status,
        status_progress: progress,
        payment_status: status === 0 ? 0 : 1,
        paytype: 1,
        choise_time: '18:00',
        choise_time2: '18:00',
        distribution: 'Velmora专送',
        goods_total: goodsTotal,
        box_price: 0,
        delivery_fee: fee,
        balance: status === 6 ? 1500 : 0,
        coupon: 0,
        envelopes: 0,
        difference_price: difference,
        totalpay: goodsTotal + fee,
        number_meals: 1,
        remarks: '',
        address_id: a.id,
        addr_username: a.username,
        addr_tel: a.tel,
        addr_addr: `${a.building_name}${a.addr}`,
        uuid: '',
      },
      lines,
      [
        { title: '订单已提交', time: when },
        { title: status === 0 ? '等待支付' : '支付成功', time: status === 0 ? null : when + 60000 },
        { title: '仓库已发货', time: status >= 3 ? when + 2 * HOUR : null },
        { title: '配送中', time: status >= 3 && progress !== 0 ? when + 3 * HOUR : null },
        { title: '已签收', time: status >= 6 ? when + 5 * HOUR : null },
      ],
      when,
    );
  };
  mall(0, 0, 8 * 60000, [
    [0, 1],
    [12, 2],
  ]);
  mall(
    3,
    7,
    5 * HOUR,
    [
      [30, 1],
      [36, 1],
    ],
    260,
  );
  mall(6, 11, 2 * DAY, [
    [3, 2],
    [44, 1],
  ]);

  const errand = (
    type: number,
    status: number,
    ago: number,
    title: string,
    fee: number,
    goodsPrice: number,
    balance: number,
  ) => {
    // The number of addresses depends on the type: type 4 needs a sender, a receiver and the
    // user's own, type 3 a receiver and the user's own, the rest just the last.
    const roles: Array<['mailing' | 'receipt' | 'my', number]> =
      type === 4
        ? [
            ['mailing', office],
            ['receipt', home],
            ['my', home],
          ]
        : type === 3
          ? [
              ['receipt', office],
              ['my', home],
            ]
          : [['my', home]];
    const when = at(ago);
    const id = repos.errands.insert(
      {
        uno: repos.orders.newUno('P'),
        user_id: userId,
        type,
        status,
        title,
        expected_price: type <= 2 ? 3000 : 0,
        goods_price: goodsPrice,
        where_buy: type <= 2 ? '就近购买' : '',
        distribution_price: fee,
        balance,
        envelopes: 0,
        totalpay: fee - balance,
        remarks: type === 4 ? '易碎品，请轻拿轻放' : '',
      },
      roles.map(([role, addressId]) => errandAddressOf(role, addressOf(addressId))),
      when,
    );
    // Needs the id from the insert. Delivery is tested with equality, because a status of 4 is
    // higher than 3 but must not show the errand as delivered.
    repos.orders.setSteps('errand', id, [
      { title: '订单已提交', time: when },
      { title: '支付成功', time: when + 60000 },
      { title: '骑手已接单', time: status >= 2 ? when + 5 * 60000 : null },
      { title: '配送中', time: status >= 2 ? when + 20 * 60000 : null },
      { title: '已送达', time: status === 3 ? when + 45 * 60000 : null },
    ]);
  };
  errand(1, 4, 3 * HOUR, '肯德基全家桶1份、可乐2杯', 800, 8900, 0);
  // With a fee of 1000 and 600 paid from the balance, totalpay becomes 400. The goods price, as in
  // the errand before, is kept apart from it.
  errand(3, 2, 1 * DAY, '帮忙取一份文件送到公司前台', 1000, 0, 600);
  errand(4, 3, 6 * DAY, '寄一箱衣服到宁波', 1500, 0, 0);

  const bag = repos.points.goods(4)!;
  const a = addressOf(home);
  repos.points.insertExchange(
    {
      user_id: userId,
      goods_id: bag.id,
      title: bag.title,
      cover: bag.cover,
      num: 1,
      total_score: bag.score,
      delivery_fee: bag.delivery_fee,
      delivery_method: 1,
      addr_username: a.username,
      addr_tel: a.tel,
      addr_addr: `${a.building_name}${a.addr}`,
      status: 1,
    },
    at(10 * DAY),
  );

  // A toggle adds here because the new account has no favourites yet; a second call with the same
  // id would not.
  repos.stores.toggleFavourite(userId, 1);
  repos.stores.toggleFavourite(userId, 5);
  repos.mall.toggleFavourite(userId, 1);
  // two lines to buy and one whose product has sold out, so the cart shows both sections
  const inStock = db
    .prepare(
      'SELECT s.id, s.product_id FROM product_specs s WHERE s.stock >= 10 ORDER BY s.id LIMIT 2 OFFSET 3',
    )
    .all() as Array<{ id: number; product_id: number }>;
  // The offset skips the first three well-stocked specs, and k + 1 puts one piece of the next and
  // two of the one after into the cart, well within the stock of at least 10.
  for (const [k, s] of inStock.entries()) repos.mall.addToCart(userId, s.product_id, s.id, k + 1);
  const soldOut = db
    .prepare('SELECT s.id, s.product_id FROM product_specs s WHERE s.stock = 0 LIMIT 1')
    .get() as { id: number; product_id: number } | undefined;
  // Without a spec at zero stock in the data this line is skipped, and the cart holds just what
  // can be bought.
  if (soldOut) repos.mall.addToCart(userId, soldOut.product_id, soldOut.id, 1);
}

/**
 * Gives the result of offset the field names an address uses, ready to be spread into one.
 */
function pointOf(north: number, east: number): { building_lat: number; building_lng: number } {
  const p = offset(north, east);
  return { building_lat: p.lat, building_lng: p.lng };
}
