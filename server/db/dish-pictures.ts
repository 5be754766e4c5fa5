/**
 * What the demo picture of a dish or a mall product shows: a main piece of the Fluent Emoji set
 * (by the words of its name), what it is served on, what is added to it, a garnish beside it, on
 * the ground of its store kind or category. The seed names each picture by what it shows
 * (`lookName`), and the drawing script draws every look the seed names, so one look is one file.
 *
 * Within one store, and across the mall, no two goods show the same: a look that an earlier
 * goods already shows is varied (the tone of its plate, then its garnish, then its side) until it
 * is new. The same menu therefore always gives the same pictures.
 */
import { hash } from '../lib/pictures';
import type { Kind, ProductDef } from './seed-data';

/** What a piece is served on or in. */
export type Vessel =
  'plate' | 'bowl' | 'board' | 'mat' | 'steamer' | 'coaster' | 'basket' | 'crate' | 'tray' | 'paper';

/** The ground's pattern. */
export type Pattern = 'wood' | 'linen' | 'gingham' | 'dots' | 'stripes' | 'tiles' | 'plain';

export interface Look {
  /** The main piece (a Fluent Emoji flat name). */
  main: string;
  /** Three of the main piece, heaped (produce, eggs), or one. */
  heap: boolean;
  /** Pieces added to it: a topping, a side, a drink (at most two). */
  extras: string[];
  vessel: Vessel;
  /** Which of the vessel's colours (0 to 3). */
  tone: number;
  /** A small piece beside the vessel (chopsticks, a herb), or none. */
  garnish: string | null;
  /** The garnish and extras on the right (0) or the left (1). */
  side: 0 | 1;
  /** The ground: a colour and its pattern, of the store kind or mall category. */
  ground: [string, Pattern];
}

/** Words of a dish name and the dish they make, with what it is served on; first match wins. */
const DISH_FORMS: ReadonlyArray<readonly [RegExp, string, Vessel]> = [
  [/茶叶蛋|卤蛋|溏心蛋/, 'egg', 'bowl'],
  [/荷包蛋|煎蛋/, 'cooking', 'mat'],
  [/冰粉|刨冰/, 'shaved-ice', 'coaster'],
  [/冰淇淋/, 'soft-ice-cream', 'coaster'],
  [/奶茶|珍珠|波波|甘露|加椰果/, 'bubble-tea', 'coaster'],
  [/果汁|橙汁|西瓜汁|百香果|多肉葡萄/, 'tropical-drink', 'coaster'],
  [/咖啡|拿铁/, 'hot-beverage', 'coaster'],
  [/冰红茶|柠檬茶|柠檬绿茶|饮料|可乐/, 'cup-with-straw', 'coaster'],
  [/王老吉/, 'beverage-box', 'coaster'],
  [/豆浆|豆奶/, 'glass-of-milk', 'coaster'],
  [/酸梅汤/, 'tumbler-glass', 'coaster'],
  [/酒/, 'sake', 'mat'],
  [/乌龙茶|大麦茶|红茶/, 'teapot', 'mat'],
  [/茶/, 'teacup-without-handle', 'coaster'],
  [/布丁/, 'custard', 'plate'],
  [/生日蛋糕/, 'birthday-cake', 'board'],
  [/蛋糕|提拉米苏/, 'shortcake', 'plate'],
  [/蛋黄酥|糕/, 'moon-cake', 'plate'],
  [/派/, 'pie', 'plate'],
  [/曲奇/, 'cookie', 'basket'],
  [/可颂/, 'croissant', 'board'],
  [/吐司/, 'bread', 'board'],
  [/小贝/, 'cupcake', 'plate'],
  [/油条/, 'baguette-bread', 'paper'],
  [/饼|肠粉/, 'flatbread', 'plate'],
  [/卤豆干/, 'oden', 'plate'],
  [/堡/, 'hamburger', 'paper'],
  [/薯条/, 'french-fries', 'paper'],
  [/炸鸡|鸡块|鸡米花/, 'poultry-leg', 'paper'],
  [/拌面/, 'spaghetti', 'plate'],
  [/加面/, 'spaghetti', 'bowl'],
  [/粥/, 'bowl-with-spoon', 'mat'],
  [/拉面|面|片儿川/, 'steaming-bowl', 'mat'],
  [/咖喱/, 'curry-rice', 'mat'],
  [/加米饭|^米饭/, 'cooked-rice', 'mat'],
  [/饭/, 'cooked-rice', 'mat'],
  [/黄焖/, 'shallow-pan-of-food', 'mat'],
  [/小丸子|丸子/, 'oden', 'paper'],
  [/蒸饺|虾饺|烧卖|小笼包|鲜肉包|^菜包|包子|扁肉/, 'dumpling', 'steamer'],
  [/饺/, 'dumpling', 'plate'],
  [/包桧/, 'stuffed-flatbread', 'paper'],
  [/汤|羹|旺/, 'pot-of-food', 'mat'],
  [/水煮|宫保|麻婆|回锅|鱼香|肉丝|炒/, 'shallow-pan-of-food', 'mat'],
  [/套餐|下午茶/, 'bento-box', 'mat'],
  [/果盒/, 'watermelon', 'tray'],
];

/** Words of what a dish is made of, and the piece that shows it; a dish shows at most two. */
const INGREDIENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/虾/, 'shrimp'],
  [/鳝|鱼(?!香)/, 'fish'],
  [/章鱼/, 'squid'],
  [/海鲜/, 'crab'],
  [/鸡|鸭/, 'poultry-leg'],
  [/叉烧/, 'meat-on-bone'],
  // "多肉葡萄" is a grape, "牛角" a croissant's horn
  [/牛肉|牛腩|排|里脊|肺片|(?<!多)肉/, 'cut-of-meat'],
  [/番茄/, 'tomato'],
  [/蛋(?!糕)/, 'egg'],
  [/芝士/, 'cheese-wedge'],
  [/雪菜|青菜|包菜|时蔬|笋|莼菜|榨菜|抹茶/, 'leafy-green'],
  [/西兰花/, 'broccoli'],
  [/黄瓜/, 'cucumber'],
  [/香菇|木耳/, 'mushroom'],
  [/土豆/, 'potato'],
  [/四季豆/, 'pea-pod'],
  [/玉米/, 'ear-of-corn'],
  [/红豆|薏米/, 'beans'],
  [/小米/, 'sheaf-of-rice'],
  [/葱/, 'onion'],
  [/蒜/, 'garlic'],
  [/辣|麻|椒/, 'hot-pepper'],
  [/柠檬/, 'lemon'],
  [/椰/, 'coconut'],
  [/百香果|芒果|甘露/, 'mango'],
  [/芋泥/, 'roasted-sweet-potato'],
  [/葡萄|玫瑰/, 'grapes'],
  [/西瓜/, 'watermelon'],
  [/草莓/, 'strawberry'],
  [/车厘子/, 'cherries'],
  [/橙|山竹/, 'tangerine'],
  [/苹果/, 'red-apple'],
  [/茉莉/, 'blossom'],
  [/坚果|开心果/, 'peanuts'],
  [/油条/, 'baguette-bread'],
  [/饮料|可乐/, 'cup-with-straw'],
  [/龙井/, 'herb'],
];

/** A combo ("套餐", "下午茶") of each kind of store: its main piece and what comes with it. */
const KIND_COMBO: Partial<Record<Kind, string[]>> = {
  burger: ['hamburger', 'french-fries', 'cup-with-straw'],
  bakery: ['shortcake', 'hot-beverage'],
  breakfast: ['dumpling', 'glass-of-milk'],
  fast: ['bento-box', 'cup-with-straw'],
};

/** What a dish whose name names no dish is served on, by its main piece. */
const PIECE_VESSEL: Record<string, Vessel> = {
  fish: 'plate',
  shrimp: 'plate',
  'cut-of-meat': 'plate',
  'poultry-leg': 'plate',
  'meat-on-bone': 'board',
  egg: 'bowl',
  'leafy-green': 'plate',
  broccoli: 'plate',
  cucumber: 'plate',
  mushroom: 'bowl',
  potato: 'bowl',
  'pea-pod': 'plate',
  peanuts: 'bowl',
  strawberry: 'basket',
  cherries: 'bowl',
  grapes: 'plate',
  tangerine: 'basket',
  watermelon: 'board',
  mango: 'board',
};

/** The store kinds' own dishes, for a name that says nothing of its dish ("招牌菜品3"). */
const KIND_DISHES: Record<Kind, string[]> = {
  noodles: [
    'steaming-bowl',
    'spaghetti',
    'dumpling',
    'bowl-with-spoon',
    'shallow-pan-of-food',
    'cooked-rice',
  ],
  hangzhou: ['fish', 'cut-of-meat', 'shrimp', 'pot-of-food', 'leafy-green', 'moon-cake'],
  fast: ['bento-box', 'curry-rice', 'cooked-rice', 'poultry-leg', 'rice-ball', 'egg'],
  burger: ['hamburger', 'french-fries', 'poultry-leg', 'hot-dog', 'pizza', 'sandwich'],
  tea: ['bubble-tea', 'tropical-drink', 'hot-beverage', 'cup-with-straw', 'shaved-ice', 'ice-cream'],
  sichuan: ['pot-of-food', 'shallow-pan-of-food', 'meat-on-bone', 'fish', 'cooked-rice', 'dumpling'],
  breakfast: ['bread', 'egg', 'pancakes', 'glass-of-milk', 'croissant', 'bagel'],
  porridge: ['bowl-with-spoon', 'steaming-bowl', 'rice-ball', 'dumpling', 'egg', 'cooked-rice'],
  fruit: ['watermelon', 'strawberry', 'grapes', 'tangerine', 'peach', 'cherries'],
  snack: ['oden', 'fried-shrimp', 'meat-on-bone', 'stuffed-flatbread', 'dumpling', 'fortune-cookie'],
  ramen: ['steaming-bowl', 'sushi', 'rice-ball', 'fried-shrimp', 'oden', 'bento-box'],
  bakery: ['shortcake', 'croissant', 'baguette-bread', 'doughnut', 'cupcake', 'pie'],
};

/** The ground of each store kind: a table cloth, a wooden table, a tiled counter. */
const KIND_GROUND: Record<Kind, [string, Pattern]> = {
  noodles: ['#e8c9a0', 'wood'],
  hangzhou: ['#dcebdd', 'linen'],
  fast: ['#fbe1d8', 'gingham'],
  burger: ['#f0d6ae', 'dots'],
  tea: ['#fde3ea', 'stripes'],
  sichuan: ['#f2cdbd', 'wood'],
  breakfast: ['#fff0c4', 'gingham'],
  porridge: ['#f3ead6', 'linen'],
  fruit: ['#e1f3d8', 'dots'],
  snack: ['#dfeaf7', 'tiles'],
  ramen: ['#ecd9bb', 'wood'],
  bakery: ['#f0e3f6', 'stripes'],
};

/** Garnishes laid beside a dish of each kind of store. */
const KIND_GARNISH: Record<Kind, string[]> = {
  noodles: ['chopsticks', 'herb', 'spoon', 'onion'],
  hangzhou: ['chopsticks', 'herb', 'teacup-without-handle', 'spoon'],
  fast: ['chopsticks', 'spoon', 'herb', 'hot-pepper'],
  burger: ['tomato', 'herb', 'cheese-wedge', 'lemon'],
  tea: ['lemon', 'herb', 'strawberry', 'ice'],
  sichuan: ['hot-pepper', 'chopsticks', 'garlic', 'herb'],
  breakfast: ['herb', 'butter', 'honey-pot', 'spoon'],
  porridge: ['spoon', 'herb', 'chopsticks', 'onion'],
  fruit: ['leaf-fluttering-in-wind', 'herb', 'sparkles', 'four-leaf-clover'],
  snack: ['chopsticks', 'hot-pepper', 'herb', 'spoon'],
  ramen: ['chopsticks', 'herb', 'onion', 'spoon'],
  bakery: ['sparkles', 'blossom', 'cherries', 'butter'],
};

/** Varies a look by step `v`: the tone of its vessel first, then its garnish, then its side. */
function varied(look: Look, v: number, garnishes: readonly string[]): Look {
  if (v === 0) return look;
  const g = garnishes.indexOf(look.garnish ?? '');
  return {
    ...look,
    tone: (look.tone + v) % 4,
    garnish: garnishes.length ? garnishes[(g + 1 + Math.floor(v / 4)) % garnishes.length] : look.garnish,
    side: ((look.side + Math.floor(v / 4)) % 2) as 0 | 1,
  };
}

/** Gives each look of a list one that no earlier one of the list has. */
function distinct(looks: Look[], garnishes: (look: Look) => readonly string[]): Look[] {
  const seen = new Set<string>();
  return looks.map((look) => {
    for (let v = 0; ; v++) {
      const next = varied(look, v, garnishes(look));
      const key = lookKey(next);
      if (!seen.has(key) || v > 64) {
        seen.add(key);
        return next;
      }
    }
  });
}

/** A look as text: equal texts draw equal pictures. */
export function lookKey(look: Look): string {
  return JSON.stringify([
    look.main,
    look.heap,
    look.extras,
    look.vessel,
    look.tone,
    look.garnish,
    look.side,
    look.ground,
  ]);
}

/** The demo picture name of a look ("dish-0f3a9c21"). */
export function lookName(prefix: 'dish' | 'product', look: Look): string {
  return `${prefix}-${hash(lookKey(look)).toString(16).padStart(8, '0')}`;
}

/** What one dish shows, before the store's other dishes are looked at. */
function dishLook(title: string, kind: Kind, n: number): Look {
  const h = hash(`${title}#${n}`);
  // "黄焖鸡+饮料" is the dish with a drink: the dish is named before the "+"
  const dish = title.split('+')[0];
  const combo = /套餐|下午茶/.test(title) ? KIND_COMBO[kind] : undefined;
  const form = combo ? undefined : DISH_FORMS.find(([words]) => words.test(dish));
  const found = INGREDIENTS.filter(([words]) => words.test(title)).map(([, piece]) => piece);
  const main = combo?.[0] ?? form?.[1] ?? found[0] ?? KIND_DISHES[kind][n % KIND_DISHES[kind].length];
  const extras = [...new Set([...(combo?.slice(1) ?? []), ...found].filter((p) => p !== main))].slice(0, 2);
  const vessel = combo ? 'mat' : (form?.[2] ?? PIECE_VESSEL[main] ?? 'plate');
  // a Sichuan dish is hot unless it is a drink or plain rice
  const hot = kind === 'sichuan' && vessel !== 'coaster' && main !== 'cooked-rice';
  if (hot && extras.length < 2 && !extras.includes('hot-pepper')) extras.push('hot-pepper');
  const garnishes = KIND_GARNISH[kind];
  return {
    main,
    heap: false,
    extras,
    vessel,
    tone: h % 4,
    garnish: garnishes[(h >>> 4) % garnishes.length],
    side: ((h >>> 8) % 2) as 0 | 1,
    ground: KIND_GROUND[kind],
  };
}

/**
 * The looks of a store's menu, in its order: goods `n` (from 0) is titles[n]. Asked for more
 * (`count`), the menu's looks come round again, varied: so a store whose goods are numbered
 * rather than named still shows each of them as its own.
 */
export function menuLooks(kind: Kind, titles: readonly string[], count = titles.length): Look[] {
  const own = titles.map((t, n) => dishLook(t, kind, n));
  const all = Array.from({ length: count }, (_, n) => {
    const look = own[n % own.length];
    return n < own.length ? look : varied(look, 4 * Math.floor(n / own.length), KIND_GARNISH[kind]);
  });
  return distinct(all, () => KIND_GARNISH[kind]);
}

/** Mall products by words of their titles: the piece, heaped or not, and what comes with it. */
const PRODUCT_WORDS: ReadonlyArray<readonly [RegExp, string, boolean, string[]]> = [
  [/冰糖心/, 'red-apple', true, ['honey-pot']],
  [/苹果/, 'red-apple', true, []],
  [/梨/, 'pear', true, []],
  [/柚/, 'melon', false, ['tangerine']],
  [/橙|桔|橘|柑/, 'tangerine', true, []],
  [/芒/, 'mango', true, []],
  [/榴莲/, 'pineapple', false, ['coconut']],
  [/香蕉/, 'banana', false, []],
  [/草莓/, 'strawberry', true, []],
  [/葡萄/, 'grapes', false, ['leaf-fluttering-in-wind']],
  [/蓝莓/, 'blueberries', false, []],
  [/菠菜/, 'leafy-green', false, ['garlic']],
  [/生菜/, 'green-salad', false, []],
  [/青菜|菜$/, 'leafy-green', true, []],
  [/土豆/, 'potato', true, []],
  [/胡萝卜/, 'carrot', true, []],
  [/山药/, 'roasted-sweet-potato', true, []],
  [/香菇/, 'mushroom', true, []],
  [/金针菇/, 'mushroom', false, ['herb']],
  [/杏鲍菇/, 'mushroom', false, ['onion']],
  [/五花肉/, 'bacon', false, []],
  [/里脊/, 'cut-of-meat', false, ['herb']],
  [/肋排/, 'meat-on-bone', false, []],
  [/牛腩/, 'cut-of-meat', false, ['carrot']],
  [/羊肉/, 'cut-of-meat', false, ['onion']],
  [/牛排/, 'cut-of-meat', false, ['herb', 'garlic']],
  [/鸡蛋/, 'egg', true, []],
  [/鸡/, 'poultry-leg', false, []],
  [/鸭/, 'poultry-leg', false, ['herb']],
  [/大米/, 'cooked-rice', false, ['sheaf-of-rice']],
  [/面粉/, 'bread', false, ['sheaf-of-rice']],
  [/小米/, 'sheaf-of-rice', false, ['jar']],
  [/花生油/, 'jar', false, ['peanuts']],
  [/菜籽油/, 'jar', false, ['blossom']],
  [/橄榄油/, 'jar', false, ['olive']],
  [/生抽|酱油/, 'jar', false, ['beans']],
  [/醋/, 'jar', false, ['dumpling']],
  [/豆豉|辣/, 'jar', false, ['hot-pepper']],
  [/坚果/, 'peanuts', false, ['chestnut']],
  [/牛肉干/, 'cut-of-meat', false, ['hot-pepper']],
  [/海苔|脆片/, 'rice-cracker', true, []],
];

/** The ground and what each top category's products lie in. */
const CATEGORY_LOOK: ReadonlyArray<[[string, Pattern], Vessel, string[]]> = [
  [['#fdeee2', 'wood'], 'basket', ['leaf-fluttering-in-wind', 'sparkles', 'herb', 'four-leaf-clover']],
  [['#e4f2dc', 'wood'], 'crate', ['herb', 'seedling', 'leaf-fluttering-in-wind', 'sparkles']],
  [['#f6e3dd', 'tiles'], 'tray', ['herb', 'garlic', 'onion', 'salt']],
  [['#f4ecd8', 'linen'], 'mat', ['sheaf-of-rice', 'sparkles', 'herb', 'spoon']],
];
const TOP_PIECES = ['red-apple', 'leafy-green', 'cut-of-meat', 'jar'];

/** The looks of the mall's products, in the order of the tree (top, sub, product). */
export function mallLooks(
  mall: ReadonlyArray<[string, ReadonlyArray<[string, readonly ProductDef[]]>]>,
): Look[] {
  const looks: Look[] = [];
  let n = 0;
  mall.forEach(([, subs], t) => {
    const [ground, vessel, garnishes] = CATEGORY_LOOK[t % CATEGORY_LOOK.length];
    for (const [, products] of subs)
      for (const p of products) {
        const h = hash(`${p.title}#${n++}`);
        const words = PRODUCT_WORDS.find(([re]) => re.test(p.title));
        looks.push({
          main: words?.[1] ?? TOP_PIECES[t % TOP_PIECES.length],
          heap: words?.[2] ?? false,
          extras: words?.[3] ?? [],
          vessel,
          tone: h % 4,
          garnish: garnishes[(h >>> 4) % garnishes.length],
          side: ((h >>> 8) % 2) as 0 | 1,
          ground,
        });
      }
  });
  return distinct(looks, (look) => CATEGORY_LOOK.find(([g]) => g === look.ground)?.[2] ?? []);
}
