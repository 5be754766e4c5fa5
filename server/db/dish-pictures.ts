/**
 * Which picture of the demo set a dish of the menus shows: by the words of its name, else its
 * store kind's own dish. The drawing script draws one picture per emoji named here.
 */
import type { Kind } from './seed-data';

/** Words of dish names and the emoji (Fluent Emoji flat names) that show them; first match wins. */
export const DISH_WORDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/套餐|下午茶/, 'bento-box'],
  [/拉面|面|川|粉/, 'steaming-bowl'],
  [/粥/, 'bowl-with-spoon'],
  [/饺|烧卖|扁肉|包|丸子/, 'dumpling'],
  [/汤|羹|旺/, 'pot-of-food'],
  [/鱼/, 'fish'],
  [/虾|海鲜/, 'fried-shrimp'],
  [/堡/, 'hamburger'],
  [/薯条/, 'french-fries'],
  [/鸡|鸭/, 'poultry-leg'],
  [/排|肉|肺片|叉烧/, 'cut-of-meat'],
  [/蛋糕|提拉米苏|布丁/, 'shortcake'],
  [/蛋黄酥|糕|派/, 'moon-cake'],
  [/蛋/, 'cooking'],
  [/饭/, 'cooked-rice'],
  [/奶茶|波波|甘露|百香果|葡萄|橙汁|西瓜汁/, 'bubble-tea'],
  [/咖啡|拿铁/, 'hot-beverage'],
  [/茶/, 'teacup-without-handle'],
  [/可乐|王老吉|饮料|豆奶|豆浆|酸梅汤/, 'cup-with-straw'],
  [/酒/, 'sake'],
  [/冰淇淋|冰粉/, 'soft-ice-cream'],
  [/油条|饼|可颂|吐司|小贝/, 'croissant'],
  [/曲奇/, 'cookie'],
  [/西瓜/, 'watermelon'],
  [/草莓/, 'strawberry'],
  [/芒果/, 'mango'],
  [/车厘子/, 'cherries'],
  [/玫瑰|葡萄/, 'grapes'],
  [/山竹|果盒/, 'tangerine'],
  [/坚果|开心果/, 'peanuts'],
  [/黄瓜/, 'cucumber'],
  [/西兰花/, 'broccoli'],
  [/笋|时蔬|包菜|榨菜|木耳|豆腐|豆干|四季豆|香菇|土豆/, 'leafy-green'],
];

/** The dish each kind of store shows for a name the words above do not know. */
export const KIND_DISH: Record<Kind, string> = {
  noodles: 'steaming-bowl',
  hangzhou: 'fish',
  fast: 'bento-box',
  burger: 'hamburger',
  tea: 'bubble-tea',
  sichuan: 'pot-of-food',
  breakfast: 'croissant',
  porridge: 'bowl-with-spoon',
  fruit: 'watermelon',
  snack: 'oden',
  ramen: 'steaming-bowl',
  bakery: 'shortcake',
};

/** The demo picture name of a dish ("dish-steaming-bowl"). */
export function dishPicture(title: string, kind: Kind): string {
  return `dish-${DISH_WORDS.find(([words]) => words.test(title))?.[1] ?? KIND_DISH[kind]}`;
}
