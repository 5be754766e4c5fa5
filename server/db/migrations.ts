/**
 * Schema migrations, applied in order; `PRAGMA user_version` records how many have run. Money is
 * kept in whole fen (INTEGER), times in milliseconds since the epoch.
 */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    face TEXT NOT NULL DEFAULT '',
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    created_at INTEGER NOT NULL
  );

  -- only a hash of each session token is kept
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_phone ON login_failures(phone, at);

  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    username TEXT NOT NULL,
    sexy INTEGER NOT NULL DEFAULT 1,
    tel TEXT NOT NULL,
    addr TEXT NOT NULL,
    building_name TEXT NOT NULL DEFAULT '',
    building_lat REAL,
    building_lng REAL,
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_user ON addresses(user_id);

  CREATE TABLE stores (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    face TEXT NOT NULL DEFAULT '',
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    place TEXT NOT NULL DEFAULT '',
    announcement TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    hours_start TEXT NOT NULL DEFAULT '09:00',
    hours_end TEXT NOT NULL DEFAULT '22:00',
    platform_delivery INTEGER NOT NULL DEFAULT 1,
    points REAL NOT NULL DEFAULT 5,
    points_store REAL NOT NULL DEFAULT 5,
    points_distribution REAL NOT NULL DEFAULT 5,
    sales INTEGER NOT NULL DEFAULT 0,
    price_up INTEGER NOT NULL DEFAULT 0,
    delivery_fee INTEGER NOT NULL DEFAULT 0,
    delivery_time INTEGER NOT NULL DEFAULT 30,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE store_activities (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    typeid INTEGER NOT NULL CHECK (typeid BETWEEN 1 AND 4),
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX store_activities_store ON store_activities(store_id, sort);

  -- typeid 1: licences, 2: premises
  CREATE TABLE store_pictures (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    typeid INTEGER NOT NULL CHECK (typeid IN (1, 2)),
    path TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX store_pictures_store ON store_pictures(store_id, typeid, sort);

  CREATE TABLE goods_groups (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_groups_store ON goods_groups(store_id, sort);

  CREATE TABLE goods (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES goods_groups(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL CHECK (price >= 0),
    box_price INTEGER NOT NULL DEFAULT 0,
    volume INTEGER NOT NULL DEFAULT 0,
    is_spec INTEGER NOT NULL DEFAULT 0,
    maximum INTEGER NOT NULL DEFAULT 99,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_store ON goods(store_id, group_id, sort);
  CREATE INDEX goods_store_volume ON goods(store_id, volume DESC);

  CREATE TABLE goods_specs (
    id INTEGER PRIMARY KEY,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

  -- spec_id 0 stands for a plain goods
  CREATE TABLE food_cart (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    spec_id INTEGER NOT NULL DEFAULT 0,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    uuid TEXT NOT NULL DEFAULT '',
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, store_id, goods_id, spec_id)
  );

  CREATE TABLE store_comments (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    nickname TEXT NOT NULL,
    points_store INTEGER NOT NULL CHECK (points_store BETWEEN 0 AND 5),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    reply TEXT,
    reply_time INTEGER
  );
  CREATE INDEX store_comments_store ON store_comments(store_id, created_at DESC);

  CREATE TABLE mall_categories (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    icon TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX mall_categories_parent ON mall_categories(parent_id, sort);

  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES mall_categories(id),
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    volume INTEGER NOT NULL DEFAULT 0,
    difference INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL DEFAULT '',
    on_sale INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX products_category ON products(category_id, sort);

  CREATE TABLE product_pictures (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    path TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX product_pictures_product ON product_pictures(product_id, sort);

  CREATE TABLE product_specs (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    price INTEGER NOT NULL CHECK (price >= 0),
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX product_specs_product ON product_specs(product_id, sort);

  CREATE TABLE product_comments (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    nickname TEXT NOT NULL,
    points_store INTEGER NOT NULL CHECK (points_store BETWEEN 0 AND 5),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    reply TEXT,
    reply_time INTEGER
  );
  CREATE INDEX product_comments_product ON product_comments(product_id, created_at DESC);

  -- kind 'store' or 'product', by the comment table it belongs to
  CREATE TABLE comment_pictures (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('store', 'product')),
    comment_id INTEGER NOT NULL,
    path TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX comment_pictures_comment ON comment_pictures(kind, comment_id, sort);

  CREATE TABLE mall_cart (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    spec_id INTEGER NOT NULL REFERENCES product_specs(id) ON DELETE CASCADE,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    selected INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, spec_id)
  );

  -- type 1: takeout, 2: mall (store_id 0)
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    uno TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type IN (1, 2)),
    store_id INTEGER NOT NULL DEFAULT 0,
    store_title TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    status_progress INTEGER NOT NULL DEFAULT 0,
    payment_status INTEGER NOT NULL DEFAULT 0,
    paytype INTEGER NOT NULL DEFAULT 1,
    choise_time TEXT NOT NULL DEFAULT '',
    choise_time2 TEXT NOT NULL DEFAULT '',
    distribution TEXT NOT NULL DEFAULT '',
    goods_total INTEGER NOT NULL,
    box_price INTEGER NOT NULL DEFAULT 0,
    delivery_fee INTEGER NOT NULL DEFAULT 0,
    balance INTEGER NOT NULL DEFAULT 0,
    coupon INTEGER NOT NULL DEFAULT 0,
    envelopes INTEGER NOT NULL DEFAULT 0,
    difference_price INTEGER NOT NULL DEFAULT 0,
    totalpay INTEGER NOT NULL,
    number_meals INTEGER NOT NULL DEFAULT 1,
    remarks TEXT NOT NULL DEFAULT '',
    address_id INTEGER,
    addr_username TEXT NOT NULL DEFAULT '',
    addr_tel TEXT NOT NULL DEFAULT '',
    addr_addr TEXT NOT NULL DEFAULT '',
    uuid TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, type, created_at DESC);

  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    item_id INTEGER NOT NULL,
    spec_id INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    total INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX order_lines_order ON order_lines(order_id, sort);

  -- progress steps of orders (kind 'order') and errands (kind 'errand'); time NULL while ahead
  CREATE TABLE process_steps (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('order', 'errand')),
    owner_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    time INTEGER,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX process_steps_owner ON process_steps(kind, owner_id, sort);

  CREATE TABLE errands (
    id INTEGER PRIMARY KEY,
    uno TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
    status INTEGER NOT NULL DEFAULT 0,
    title TEXT NOT NULL,
    expected_price INTEGER NOT NULL DEFAULT 0,
    goods_price INTEGER NOT NULL DEFAULT 0,
    where_buy TEXT NOT NULL DEFAULT '',
    distribution_price INTEGER NOT NULL,
    balance INTEGER NOT NULL DEFAULT 0,
    envelopes INTEGER NOT NULL DEFAULT 0,
    totalpay INTEGER NOT NULL,
    remarks TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX errands_user ON errands(user_id, created_at DESC);

  -- role 'mailing' (取件), 'receipt' (寄货), 'my' (收货): copies of the chosen addresses
  CREATE TABLE errand_addresses (
    id INTEGER PRIMARY KEY,
    errand_id INTEGER NOT NULL REFERENCES errands(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('mailing', 'receipt', 'my')),
    address_id INTEGER,
    username TEXT NOT NULL,
    tel TEXT NOT NULL,
    addr TEXT NOT NULL,
    building_name TEXT NOT NULL DEFAULT '',
    building_lat REAL,
    building_lng REAL,
    UNIQUE (errand_id, role)
  );

  CREATE TABLE points_goods (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    score INTEGER NOT NULL CHECK (score > 0),
    memo TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
    maxnum INTEGER NOT NULL DEFAULT 1,
    delivery_fee INTEGER NOT NULL DEFAULT 0,
    on_sale INTEGER NOT NULL DEFAULT 1,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE exchange_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES points_goods(id),
    title TEXT NOT NULL,
    cover TEXT NOT NULL DEFAULT '',
    num INTEGER NOT NULL CHECK (num > 0),
    total_score INTEGER NOT NULL,
    delivery_fee INTEGER NOT NULL DEFAULT 0,
    delivery_method INTEGER NOT NULL DEFAULT 1,
    addr_username TEXT NOT NULL,
    addr_tel TEXT NOT NULL,
    addr_addr TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX exchange_orders_user ON exchange_orders(user_id, created_at DESC);

  CREATE TABLE points_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    event TEXT NOT NULL,
    chance INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX points_records_user ON points_records(user_id, created_at DESC);

  CREATE TABLE balance_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    event TEXT NOT NULL,
    chance INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX balance_records_user ON balance_records(user_id, created_at DESC);

  CREATE TABLE favourite_stores (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, store_id)
  );

  CREATE TABLE favourite_products (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );

  CREATE TABLE info_articles (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL
  );

  -- position 'top' or 'mid'
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    position TEXT NOT NULL CHECK (position IN ('top', 'mid')),
    cover TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  -- os '' serves every system
  CREATE TABLE app_versions (
    id INTEGER PRIMARY KEY,
    appid TEXT NOT NULL DEFAULT '',
    version TEXT NOT NULL,
    os TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL,
    note TEXT NOT NULL,
    url TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    phone TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    suggest TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    path TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- a failed login counts against its phone and the client address it came from
  ALTER TABLE login_failures ADD COLUMN addr TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_failures_pair ON login_failures(phone, addr, at);

  -- browsers that have logged in as a user (a hash of their device cookie)
  CREATE TABLE known_devices (
    device_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (device_hash, user_id)
  );

  -- facts about the database itself; 'seeded' is written with the demo data, in its transaction
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  INSERT INTO meta (key, value) SELECT 'seeded', '1' WHERE EXISTS (SELECT 1 FROM users);

  -- 1 while the development payment sandbox moves the order or errand through its steps
  ALTER TABLE orders ADD COLUMN sandbox INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE errands ADD COLUMN sandbox INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX orders_unpaid ON orders(status, created_at);
  CREATE INDEX errands_unpaid ON errands(status, created_at);
  `,
  // a visitor's food cart, keyed by the device's uuid until a login takes it over
  `
  CREATE TABLE visitor_cart (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL,
    store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
    goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    spec_id INTEGER NOT NULL DEFAULT 0,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    updated_at INTEGER NOT NULL,
    UNIQUE (uuid, store_id, goods_id, spec_id)
  );
  `,
  `
  -- service areas: a store belongs to an area when it lies within the area's radius of its centre
  CREATE TABLE areas (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    pinyin TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    radius_m INTEGER NOT NULL DEFAULT 30000
  );
  INSERT INTO areas (name, pinyin, lat, lng) VALUES
    ('北京', 'beijing', 39.9042, 116.4074),
    ('上海', 'shanghai', 31.2304, 121.4737),
    ('广州', 'guangzhou', 23.1291, 113.2644),
    ('深圳', 'shenzhen', 22.5431, 114.0579),
    ('杭州', 'hangzhou', 30.2741, 120.1551),
    ('南京', 'nanjing', 32.0603, 118.7969),
    ('苏州', 'suzhou', 31.2989, 120.5853),
    ('成都', 'chengdu', 30.5728, 104.0668),
    ('重庆', 'chongqing', 29.563, 106.5516),
    ('武汉', 'wuhan', 30.5928, 114.3055),
    ('西安', 'xian', 34.3416, 108.9398),
    ('天津', 'tianjin', 39.0842, 117.2009),
    ('长沙', 'changsha', 28.2282, 112.9388),
    ('郑州', 'zhengzhou', 34.7466, 113.6253),
    ('青岛', 'qingdao', 36.0671, 120.3826),
    ('厦门', 'xiamen', 24.4798, 118.0894),
    ('宁波', 'ningbo', 29.8683, 121.544),
    ('合肥', 'hefei', 31.8206, 117.2272),
    ('福州', 'fuzhou', 26.0745, 119.2965),
    ('济南', 'jinan', 36.6512, 117.1201),
    ('昆明', 'kunming', 25.0389, 102.7183),
    ('大连', 'dalian', 38.914, 121.6147),
    ('沈阳', 'shenyang', 41.8057, 123.4315),
    ('哈尔滨', 'haerbin', 45.8038, 126.535),
    ('长春', 'changchun', 43.8171, 125.3235),
    ('石家庄', 'shijiazhuang', 38.0428, 114.5149),
    ('太原', 'taiyuan', 37.8706, 112.5489),
    ('南昌', 'nanchang', 28.682, 115.8579),
    ('南宁', 'nanning', 22.817, 108.3665),
    ('贵阳', 'guiyang', 26.647, 106.6302),
    ('海口', 'haikou', 20.044, 110.1999),
    ('兰州', 'lanzhou', 36.0611, 103.8343),
    ('温州', 'wenzhou', 27.9943, 120.6994),
    ('绍兴', 'shaoxing', 30.0303, 120.5802),
    ('嘉兴', 'jiaxing', 30.7461, 120.7555),
    ('无锡', 'wuxi', 31.4912, 120.3119),
    ('佛山', 'foshan', 23.0218, 113.1219),
    ('东莞', 'dongguan', 23.0207, 113.7518),
    ('珠海', 'zhuhai', 22.2707, 113.5767),
    ('乌鲁木齐', 'wulumuqi', 43.8256, 87.6168),
    ('呼和浩特', 'huhehaote', 40.8424, 111.749),
    ('拉萨', 'lasa', 29.65, 91.1721),
    ('徐州', 'xuzhou', 34.2044, 117.2858),
    ('烟台', 'yantai', 37.4638, 121.4479),
    ('泉州', 'quanzhou', 24.8741, 118.6759),
    ('金华', 'jinhua', 29.0791, 119.6495),
    ('台州', 'taizhou', 28.6564, 121.4208),
    ('常州', 'changzhou', 31.8107, 119.9741);
  `,
  `
  -- one review per order; its key tells a retry of the same send (a lost reply) from a second review
  CREATE TABLE order_reviews (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    review_key TEXT NOT NULL DEFAULT '',
    points_store INTEGER NOT NULL CHECK (points_store BETWEEN 1 AND 5),
    content TEXT NOT NULL,
    anonymous INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- the order a comment came with (NULL for the comments the shop had before)
  ALTER TABLE store_comments ADD COLUMN order_id INTEGER;
  ALTER TABLE product_comments ADD COLUMN order_id INTEGER;
  -- a store's scores as exact sums of tenths of a star over rating_count ratings; NULL until its
  -- first review, when the score it had counts as the mean of the comments it had
  ALTER TABLE stores ADD COLUMN rating_count INTEGER;
  ALTER TABLE stores ADD COLUMN points_tenths INTEGER;
  ALTER TABLE stores ADD COLUMN points_store_tenths INTEGER;
  `,
  `
  -- refund and after-sales requests: kind 1 a refund of the order or errand, 2 a return of a
  -- mall line, 3 its exchange; status 0 submitted, 1 accepted, 2 refused, 3 refunded, 4 exchanged
  CREATE TABLE refund_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    owner_kind TEXT NOT NULL CHECK (owner_kind IN ('order', 'errand')),
    owner_id INTEGER NOT NULL,
    -- the order line returned or exchanged; 0 for a refund of the whole
    line_id INTEGER NOT NULL DEFAULT 0,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    quantity INTEGER NOT NULL DEFAULT 0 CHECK (quantity >= 0),
    amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
    refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded >= 0),
    reason TEXT NOT NULL,
    remarks TEXT NOT NULL DEFAULT '',
    pics TEXT NOT NULL DEFAULT '[]',
    status INTEGER NOT NULL DEFAULT 0,
    refuse_reason TEXT NOT NULL DEFAULT '',
    -- 1 while the development sandbox settles it
    sandbox INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    accepted_at INTEGER,
    closed_at INTEGER
  );
  CREATE INDEX refund_requests_user ON refund_requests(user_id, created_at DESC);
  CREATE INDEX refund_requests_owner ON refund_requests(owner_kind, owner_id);
  -- one open request at a time for an order (or errand) and for each of its lines
  CREATE UNIQUE INDEX refund_requests_open ON refund_requests(owner_kind, owner_id, line_id)
    WHERE status IN (0, 1);
  `,
];
