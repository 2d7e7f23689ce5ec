import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The demo shop's product pictures: 3D emoji of what each product is, from the
// Fluent Emoji set (Microsoft, MIT licence) installed as the npm package
// @lobehub/fluent-emoji-3d, 256 × 256 WebP files served from here, never
// fetched from elsewhere.

/** Emoji code point (the set's file name) of each demo product that has a picture. */
const EMOJI: Record<number, string> = {
  1: '1f35a', // 五常稻花香大米: a bowl of rice
  2: '1f33e', // 东北小町米: ears of rice
  3: '1f95c', // 压榨花生油: peanuts
  4: '1f330', // 六味坚果礼盒: a chestnut
  6: '1f358', // 海苔脆片: a rice cracker with seaweed
  7: '1f375', // 明前龙井: green tea
  8: '1fad6', // 云南普洱熟茶: a teapot
  9: '2615', // 冻干黑咖啡: coffee
  10: '1f4a7', // 天然矿泉水: a drop of water
  11: '1f34a', // NFC鲜榨橙汁: an orange
  12: '1f344', // 东北黑木耳: a mushroom
  13: '1f344', // 花菇干: a mushroom
  14: '1f376', // 有机酱油: a bottle
  15: '1f36c', // 古法红糖: a sweet
  16: '1f48a', // 复合维生素片: a pill
  17: '1f34b', // 维生素C泡腾片: a lemon
  18: '1f95b', // 乳清蛋白粉: milk
  19: '1fad8', // 大豆植物蛋白粉: beans
  20: '1f36b', // 即食阿胶糕: a bar
  21: '1f352', // 宁夏枸杞原浆: red berries
  22: '1f966', // 膳食纤维粉: broccoli
  23: '1f9a0', // 益生菌冻干粉: a microbe
  24: '1f9f4', // 氨基酸洗发水: a bottle of lotion
  25: '1faa5', // 竹炭牙膏: a toothbrush
  26: '1fae7', // 洗衣凝珠: bubbles
  28: '1f373', // 麦饭石不粘炒锅: a frying pan
  29: '1f963', // 硅胶保鲜盖: a bowl
  30: '2668-fe0f', // 温泉酒店双人体验券: hot springs
  31: '1f353', // 有机农场采摘体验券: a strawberry
  33: '1f381', // 家庭营养礼包: a gift
  34: '1f9fa', // 安全食品尝鲜礼包: a basket
  35: '1f964', // 老款保温杯: a cup
  36: '1f948', // 银卡加盟套餐: silver
  37: '1f3c5', // 银卡加盟套餐（营养版）: a medal
  38: '1f947', // 金卡加盟套餐: gold
  39: '1f48e', // 钻卡加盟套餐: a diamond
  40: '1f396-fe0f', // 银卡升金卡套餐: a military medal
  41: '1f48d', // 银卡升钻卡套餐: a ring
  42: '1f451', // 金卡升钻卡套餐: a crown
};

/** The picture path of a demo product with an emoji ("product/sp0001.webp"), or undefined. */
export function demoPicturePath(productId: number, code: string): string | undefined {
  return EMOJI[productId] === undefined ? undefined : `product/${code.toLowerCase()}.webp`;
}

const PATH = /^product\/sp(\d{4})(-detail)?\.webp$/;

let folder: string | undefined;
function assetsFolder(): string {
  folder ??= join(dirname(createRequire(import.meta.url).resolve('@lobehub/fluent-emoji-3d/package.json')), 'assets');
  return folder;
}

/** The WebP of a demo picture path (a product's detail picture shows the same emoji), or undefined. */
export function demoPicture(path: string): Buffer | undefined {
  const m = PATH.exec(path);
  const emoji = m ? EMOJI[Number(m[1])] : undefined;
  if (emoji === undefined) return undefined;
  try {
    return readFileSync(join(assetsFolder(), `${emoji}.webp`));
  } catch {
    return undefined;
  }
}
