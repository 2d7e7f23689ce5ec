/*
 * Writes the demo shop's categories, products, sizes and package contents into the database from
 * the constant arrays below. Categories go in first, each parent before its children; then each
 * product is written together with its card links, its sizes and the items inside those sizes.
 * Amounts are given in yuan and stored in hundredths, and size ids are computed from position, so
 * the order of a product's sizes is part of the data. The order seeds elsewhere name those size
 * ids directly. A product with an unknown category, or a package with an unknown item, stops the
 * seed with an error.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { demoPicturePath } from '../../assets/demo-pictures.ts';

// The demo catalog. Ids are fixed so that tests and the screens' checks can
// name the cases they need; size ids are product id × 100 + n.

interface ItemSeed {
  /**
   * A product id, not a size id: the package row takes its size name from that product's first
   * specification.
   */
  product: number;
  qty: number;
  /** Leave the item without a picture (the screen shows its placeholder). */
  noImage?: boolean;
}

/**
 * One size of a product. Its position in the list gives its id, so add new sizes at the end:
 * putting one in front of 3801 would make the old 3801 into 3802, and the seeded orders that name
 * 3801 would then buy something else.
 */
interface SpecificationSeed {
  name: string;
  price: number;
  stock: number;
  /**
   * Left out, it is stored as 0; the product's own pv is not used in its place.
   */
  pv?: number;
  /**
   * In yuan, like the price, and stored in hundredths: 50 becomes 5000. Left out, it is stored as
   * 0.
   */
  safeCoin?: number;
  /**
   * Contents of a package. Rows are written for whatever is listed here, whether or not the
   * product has packageType 1.
   */
  items?: ItemSeed[];
}

interface ProductSeed {
  id: number;
  name: string;
  /**
   * May be a child category (11) or a top one without children (4); the top category is looked up
   * from it.
   */
  category: number;
  family: 1 | 2 | 3 | 4;
  sales: number;
  /**
   * Stored on the product row by itself. Nothing compares it with the pv of the sizes, so change
   * both together.
   */
  pv: number;
  specifications: SpecificationSeed[];
  /** List price of a product without sizes. */
  price?: number;
  /**
   * Also blanks the picture wherever this product appears as an item inside a package.
   */
  noImage?: boolean;
  /**
   * Left out, it counts as 0. With 1, the generated description lists the package's items.
   */
  packageType?: 0 | 1;
  /** Reached only through the card-type lists. */
  cards?: number[];
  /**
   * The product is still written with all its sizes, but with status 0, so the case of an
   * existing, withdrawn product can be shown.
   */
  withdrawn?: boolean;
  /**
   * Replaces the generated description entirely.
   */
  description?: string;
}

/**
 * Children are pairs of id and name. Parent and child ids share one table and one lookup map, so
 * an id must be unique across both levels. The order here is the order stored for display.
 */
export const CATEGORIES: Array<{ id: number; name: string; children: Array<[number, string]> }> = [
  {
    id: 1,
    name: '食品饮料',
    children: [
      [11, '粮油米面'],
      [12, '休闲零食'],
      [13, '茶叶冲饮'],
      [14, '酒水饮料'],
      [15, '南北干货'],
      [16, '调味品'],
    ],
  },
  {
    id: 2,
    name: '营养保健',
    children: [
      [21, '维生素'],
      [22, '蛋白粉'],
      [23, '滋补养生'],
      [24, '膳食纤维'],
    ],
  },
  {
    id: 3,
    name: '日用百货',
    children: [
      [31, '个人护理'],
      [32, '家居清洁'],
      [33, '厨房用品'],
    ],
  },
  { id: 4, name: '体验服务', children: [] },
  { id: 5, name: '会员礼包', children: [] },
];

/** Exercises the client's sanitiser: harmless markup, a link, and attempts to run script. */
export const RICH_DESCRIPTION = [
  '<h3>六味坚果，每日一包</h3>',
  '<p>精选<strong>碧根果、腰果、巴旦木、榛子、核桃仁、蔓越莓干</strong>，<em>低温烘焙</em>，不添加防腐剂。</p>',
  '<ul><li>规格：750g（25g×30包）</li><li>保质期：180天</li><li>储存：阴凉干燥处</li></ul>',
  '<p><img src="/pictures/product/sp0004-detail.webp" alt="坚果细节" onerror="alert(\'img\')"></p>',
  '<p>了解更多：<a href="https://example.com/nuts" target="_blank">品牌故事</a>',
  ' · <a href="javascript:alert(\'link\')">领取优惠</a></p>',
  '<script>alert("script")</script>',
  '<p onclick="alert(\'click\')" style="color:#c00">温馨提示：坚果类食品请适量食用。</p>',
].join('');

/**
 * Array order does not set the display order, since sort_order is the product id, but the order of
 * sizes inside a product does matter. Package items may name any product in the list, including
 * later ones.
 */
export const PRODUCTS: ProductSeed[] = [
  { id: 1, name: '五常稻花香大米', category: 11, family: 1, sales: 1520, pv: 6, specifications: [
    { name: '5kg', price: 59.9, stock: 120, pv: 6 },
    { name: '10kg', price: 109, stock: 5, pv: 11 },
  ] },
  { id: 2, name: '东北小町米', category: 11, family: 1, sales: 860, pv: 3, specifications: [{ name: '2.5kg', price: 29.9, stock: 300, pv: 3 }] },
  { id: 3, name: '压榨花生油', category: 11, family: 1, sales: 640, pv: 4.5, specifications: [
    { name: '1.8L', price: 45, stock: 80, pv: 4.5 },
    { name: '5L', price: 118, stock: 0, pv: 11.8 },
  ] },
  { id: 4, name: '六味坚果礼盒', category: 12, family: 1, sales: 2310, pv: 8.8, description: RICH_DESCRIPTION, specifications: [
    { name: '750g', price: 88, stock: 60, pv: 8.8 },
  ] },
  { id: 5, name: '手工牛肉干', category: 12, family: 1, sales: 975, pv: 4, noImage: true, specifications: [{ name: '200g', price: 39.8, stock: 45, pv: 4 }] },
  { id: 6, name: '海苔脆片', category: 12, family: 1, sales: 430, pv: 0, price: 12.5, specifications: [] },
  { id: 7, name: '明前龙井', category: 13, family: 1, sales: 312, pv: 16.8, specifications: [
    { name: '100g', price: 168, stock: 30, pv: 16.8 },
    { name: '250g', price: 398, stock: 12, pv: 39.8 },
    { name: '500g', price: 760, stock: 5, pv: 76 },
  ] },
  { id: 8, name: '云南普洱熟茶', category: 13, family: 1, sales: 205, pv: 12.8, specifications: [{ name: '357g 饼', price: 128, stock: 0, pv: 12.8 }] },
  { id: 9, name: '冻干黑咖啡', category: 13, family: 1, sales: 1105, pv: 3.5, specifications: [{ name: '2g×30袋', price: 35, stock: 200, pv: 3.5 }] },
  { id: 10, name: '天然矿泉水', category: 14, family: 1, sales: 3020, pv: 0, specifications: [{ name: '550ml×24瓶', price: 36, stock: 500 }] },
  { id: 11, name: 'NFC鲜榨橙汁', category: 14, family: 1, sales: 740, pv: 2, specifications: [{ name: '1L×6瓶', price: 59, stock: 90, pv: 2 }] },
  { id: 12, name: '东北黑木耳', category: 15, family: 1, sales: 388, pv: 2.5, specifications: [{ name: '250g', price: 26.8, stock: 150, pv: 2.5 }] },
  { id: 13, name: '花菇干', category: 15, family: 1, sales: 296, pv: 3.9, specifications: [{ name: '300g', price: 39, stock: 70, pv: 3.9 }] },
  { id: 14, name: '有机酱油', category: 16, family: 1, sales: 520, pv: 1.5, specifications: [{ name: '500ml', price: 18.8, stock: 220, pv: 1.5 }] },
  { id: 15, name: '古法红糖', category: 16, family: 1, sales: 610, pv: 1.2, specifications: [{ name: '400g', price: 15.9, stock: 180, pv: 1.2 }] },
  { id: 16, name: '复合维生素片', category: 21, family: 2, sales: 1280, pv: 9.8, specifications: [
    { name: '60片', price: 98, stock: 100, pv: 9.8 },
    { name: '120片', price: 178, stock: 40, pv: 17.8 },
  ] },
  { id: 17, name: '维生素C泡腾片', category: 21, family: 2, sales: 1730, pv: 2.9, specifications: [{ name: '20片', price: 29, stock: 260, pv: 2.9 }] },
  { id: 18, name: '乳清蛋白粉', category: 22, family: 2, sales: 690, pv: 26.8, specifications: [{ name: '900g', price: 268, stock: 35, pv: 26.8 }] },
  { id: 19, name: '大豆植物蛋白粉', category: 22, family: 2, sales: 455, pv: 15.8, specifications: [{ name: '400g', price: 158, stock: 55, pv: 15.8 }] },
  { id: 20, name: '即食阿胶糕', category: 23, family: 2, sales: 380, pv: 19.9, specifications: [{ name: '500g', price: 199, stock: 25, pv: 19.9 }] },
  { id: 21, name: '宁夏枸杞原浆', category: 23, family: 2, sales: 525, pv: 12.8, specifications: [{ name: '30ml×10袋', price: 128, stock: 48, pv: 12.8 }] },
  { id: 22, name: '膳食纤维粉', category: 24, family: 2, sales: 410, pv: 6.8, specifications: [{ name: '10g×20袋', price: 68, stock: 90, pv: 6.8 }] },
  { id: 23, name: '益生菌冻干粉', category: 24, family: 2, sales: 860, pv: 8.9, specifications: [{ name: '2g×30条', price: 89, stock: 110, pv: 8.9 }] },
  { id: 24, name: '氨基酸洗发水', category: 31, family: 3, sales: 940, pv: 4.9, specifications: [{ name: '500ml', price: 49, stock: 130, pv: 4.9 }] },
  { id: 25, name: '竹炭牙膏', category: 31, family: 3, sales: 1660, pv: 1.2, specifications: [{ name: '120g×3支', price: 25.9, stock: 400, pv: 1.2 }] },
  { id: 26, name: '洗衣凝珠', category: 32, family: 3, sales: 1220, pv: 3.9, specifications: [{ name: '52颗', price: 39.9, stock: 210, pv: 3.9 }] },
  { id: 27, name: '厨房去油湿巾', category: 32, family: 3, sales: 870, pv: 1, noImage: true, specifications: [{ name: '80抽×3包', price: 19.9, stock: 330, pv: 1 }] },
  { id: 28, name: '麦饭石不粘炒锅', category: 33, family: 3, sales: 265, pv: 19.9, specifications: [{ name: '32cm', price: 199, stock: 20, pv: 19.9 }] },
  { id: 29, name: '硅胶保鲜盖', category: 33, family: 3, sales: 590, pv: 1.5, specifications: [{ name: '6件套', price: 29.9, stock: 150, pv: 1.5 }] },
  { id: 30, name: '温泉酒店双人体验券', category: 4, family: 4, sales: 146, pv: 39.9, specifications: [{ name: '双人一晚', price: 399, stock: 15, pv: 39.9 }] },
  { id: 31, name: '有机农场采摘体验券', category: 4, family: 4, sales: 233, pv: 12.8, specifications: [{ name: '家庭票', price: 128, stock: 40, pv: 12.8 }] },
  { id: 32, name: '中医理疗体验券', category: 4, family: 4, sales: 98, pv: 9.9, noImage: true, specifications: [{ name: '单次', price: 99, stock: 60, pv: 9.9 }] },
  { id: 33, name: '家庭营养礼包', category: 5, family: 2, sales: 320, pv: 30, packageType: 1, specifications: [
    { name: '标准装', price: 299, stock: 30, pv: 30, safeCoin: 50, items: [{ product: 16, qty: 1 }, { product: 17, qty: 2 }, { product: 22, qty: 1 }] },
  ] },
  { id: 34, name: '安全食品尝鲜礼包', category: 5, family: 1, sales: 415, pv: 20, packageType: 1, specifications: [
    { name: '尝鲜装', price: 199, stock: 50, pv: 20, safeCoin: 30, items: [{ product: 2, qty: 1 }, { product: 12, qty: 1 }, { product: 14, qty: 2, noImage: true }] },
  ] },
  { id: 35, name: '老款保温杯', category: 33, family: 3, sales: 77, pv: 2, withdrawn: true, specifications: [{ name: '500ml', price: 59, stock: 10, pv: 2 }] },

  // Membership packages, one list per card type.
  { id: 36, name: '银卡加盟套餐', category: 5, family: 1, sales: 88, pv: 1000, packageType: 1, cards: [1], specifications: [
    { name: '银卡套餐', price: 1000, stock: 999, pv: 1000, safeCoin: 100, items: [{ product: 1, qty: 2 }, { product: 10, qty: 2 }, { product: 14, qty: 2 }] },
  ] },
  { id: 37, name: '银卡加盟套餐（营养版）', category: 5, family: 1, sales: 35, pv: 1000, packageType: 1, cards: [1], specifications: [
    { name: '营养版', price: 1000, stock: 999, pv: 1000, safeCoin: 80, items: [{ product: 16, qty: 2 }, { product: 18, qty: 1 }] },
  ] },
  { id: 38, name: '金卡加盟套餐', category: 5, family: 1, sales: 52, pv: 3000, packageType: 1, cards: [2], specifications: [
    { name: '标准版', price: 3000, stock: 999, pv: 3000, safeCoin: 300, items: [{ product: 1, qty: 4 }, { product: 7, qty: 1 }, { product: 18, qty: 2 }] },
    { name: '尊享版', price: 3600, stock: 200, pv: 3600, safeCoin: 400, items: [{ product: 1, qty: 6 }, { product: 7, qty: 2 }] },
  ] },
  { id: 39, name: '钻卡加盟套餐', category: 5, family: 1, sales: 21, pv: 6000, packageType: 1, cards: [3], specifications: [
    { name: '钻卡套餐', price: 6000, stock: 999, pv: 6000, safeCoin: 600, items: [{ product: 1, qty: 6 }, { product: 4, qty: 3 }, { product: 20, qty: 2 }, { product: 30, qty: 1 }] },
  ] },
  { id: 40, name: '银卡升金卡套餐', category: 5, family: 1, sales: 17, pv: 2000, packageType: 1, cards: [4], specifications: [
    { name: '升级套餐', price: 2000, stock: 999, pv: 2000, safeCoin: 200, items: [{ product: 7, qty: 1 }, { product: 21, qty: 2 }] },
  ] },
  { id: 41, name: '银卡升钻卡套餐', category: 5, family: 1, sales: 9, pv: 5000, packageType: 1, cards: [5], specifications: [
    { name: '升级套餐', price: 5000, stock: 999, pv: 5000, safeCoin: 500, items: [{ product: 7, qty: 2 }, { product: 18, qty: 3 }, { product: 31, qty: 1 }] },
  ] },
  { id: 42, name: '金卡升钻卡套餐', category: 5, family: 1, sales: 12, pv: 3000, packageType: 1, cards: [6], specifications: [
    { name: '升级套餐', price: 3000, stock: 999, pv: 3000, safeCoin: 300, items: [{ product: 4, qty: 2 }, { product: 20, qty: 2 }, { product: 32, qty: 1 }] },
  ] },
];

/**
 * Pads to four digits, so 4 gives SP0004; an id of five digits would simply give a longer code.
 */
export const productCode = (id: number): string => `SP${String(id).padStart(4, '0')}`;
/**
 * Takes the demo picture if there is one for this product, otherwise a path built from the code in
 * lower case, such as product/sp0004.png.
 */
const imageOf = (id: number): string => demoPicturePath(id, productCode(id)) ?? `product/${productCode(id).toLowerCase()}.png`;
/**
 * Rounding is needed because decimal prices are not exact in floating point: 19.9 * 100 gives
 * 1989.9999999999998, which must be stored as 1990. It also converts pv and safe coin amounts to
 * hundredths.
 */
const fen = (yuan: number): number => Math.round(yuan * 100);

/**
 * Builds the description of a product that has none of its own: a package gets a list of its
 * contents, anything else a fixed sentence with its name.
 */
function plainDescription(p: ProductSeed): string {
  if (p.packageType === 1) {
    // Only the first size is described. Product 38 has two, and its text lists the items of 3801
    // but not those of 3802.
    const items = p.specifications[0]?.items ?? [];
    // An unknown product id gives an empty name here rather than an error; seedCatalog throws for
    // it when it reaches the package's items.
    const list = items.map((i) => `<li>${PRODUCTS.find((x) => x.id === i.product)?.name ?? ''} × ${i.qty}</li>`).join('');
    return `<p>${p.name}，一次购齐，超值实惠。</p><ul>${list}</ul>`;
  }
  return `<p>${p.name}，产地直供，品质保障。</p><p>下单后48小时内发货。</p>`;
}

/**
 * Runs on the connection it is given and opens no transaction itself. seedIfEmpty passes its own
 * transaction, so an error halfway leaves no partial catalog behind.
 */
export async function seedCatalog(db: Kysely<Database>): Promise<void> {
  // One counter runs through both levels: category 1 gets 1, its six children 2 to 7, and category
  // 2 gets 8. Siblings therefore keep their order, though their numbers are not consecutive among
  // the top categories.
  let order = 0;
  for (const c of CATEGORIES) {
    await db.insertInto('product_category').values({ category_id: c.id, parent_id: null, category_name: c.name, sort_order: ++order }).execute();
    for (const [id, name] of c.children) {
      await db.insertInto('product_category').values({ category_id: id, parent_id: c.id, category_name: name, sort_order: ++order }).execute();
    }
  }
  // Maps each category to its top one. A top category maps to itself, so a product filed directly
  // under 4 gets top category 4, while one under 11 gets 1.
  const topOf = new Map<number, number>();
  for (const c of CATEGORIES) {
    topOf.set(c.id, c.id);
    for (const [id] of c.children) topOf.set(id, c.id);
  }
  // Built from the full list before the loop, so a package can refer to a product whose row has
  // not been written yet.
  const byId = new Map(PRODUCTS.map((p) => [p.id, p]));

  for (const p of PRODUCTS) {
    const top = topOf.get(p.category);
    // Catches a mistyped category before the product's row is written.
    if (top === undefined) throw new Error(`seed product ${p.id}: unknown category ${p.category}`);
    // The product's price is that of its first size, then its own list price, then 0: product 1 is
    // stored at 5990, and product 6, which has no sizes, at 1250. Having a cards list at all, even
    // an empty one, takes the product out of the general catalog.
    await db
      .insertInto('product')
      .values({
        product_id: p.id,
        product_code: productCode(p.id),
        product_name: p.name,
        family_type: p.family,
        category_id: p.category,
        top_category_id: top,
        image: p.noImage ? '' : imageOf(p.id),
        package_type: p.packageType ?? 0,
        description: p.description ?? plainDescription(p),
        price_fen: fen(p.specifications[0]?.price ?? p.price ?? 0),
        pv_cent: fen(p.pv),
        sales_qty: p.sales,
        status: p.withdrawn ? 0 : 1,
        in_catalog: p.cards ? 0 : 1,
        sort_order: p.id,
      })
      .execute();
    for (const card of p.cards ?? []) await db.insertInto('card_product').values({ card_type: card, product_id: p.id }).execute();
    let n = 0;
    for (const s of p.specifications) {
      n += 1;
      // Leaves room for 99 sizes per product; a hundredth would run into the next product's range,
      // as 1 * 100 + 100 equals 200.
      const specificationId = p.id * 100 + n;
      await db
        .insertInto('product_specification')
        .values({
          specification_id: specificationId,
          product_id: p.id,
          specification_name: s.name,
          price_fen: fen(s.price),
          stock_qty: s.stock,
          pv_cent: fen(s.pv ?? 0),
          safe_coin_fen: fen(s.safeCoin ?? 0),
          status: 1,
          sort_order: n,
        })
        .execute();
      // Restarts for each size, so items are numbered from 1 within their own package size.
      let k = 0;
      for (const item of s.items ?? []) {
        const inner = byId.get(item.product);
        if (!inner) throw new Error(`seed package ${p.id}: unknown item ${item.product}`);
        // Names and picture are copied into the item row. The size name joins the product name and
        // its first size, as in "五常稻花香大米 5kg"; trim removes the trailing space when the product
        // has no sizes. Either noImage flag, the item's or the product's, leaves the picture
        // empty.
        await db
          .insertInto('package_item')
          .values({
            specification_id: specificationId,
            item_product_id: inner.id,
            item_name: inner.name,
            item_specification_name: `${inner.name} ${inner.specifications[0]?.name ?? ''}`.trim(),
            image: item.noImage || inner.noImage ? '' : imageOf(inner.id),
            item_qty: item.qty,
            sort_order: ++k,
          })
          .execute();
      }
    }
  }
}
