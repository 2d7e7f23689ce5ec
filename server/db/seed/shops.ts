/*
 * Holds the fixed list of demo pickup shops and writes it to the `shop` table. `seedShops` inserts
 * the entries one after another, turning `closed` into a status and the list position into the
 * sort order, while `fullAddressOf` joins region and street for each row. The order seeds refer to
 * these shops by code.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

// Pickup shops. Codes starting with lower-case "hk" charge a delivery fee,
// "HK" and the others do not; one closed shop is kept out of the list.

export interface ShopSeed {
  code: string;
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /**
   * Left out means open, status 1. A closed shop is still inserted, with status 0.
   */
  closed?: boolean;
}

/**
 * Codes differ by case alone: `hk001` is in Hong Kong and `HK001` in Haikou, so folding case would
 * mix up two shops and their fees. Moving an entry changes its place in the sort order.
 */
export const SHOPS: ShopSeed[] = [
  { code: 'hk001', name: '香港铜锣湾自提点', phone: '85223456781', province: '香港特别行政区', city: '香港岛', county: '湾仔区', address: '轩尼诗道500号希慎广场3楼' },
  { code: 'hk002', name: '香港尖沙咀自提点', phone: '85223456782', province: '香港特别行政区', city: '九龙', county: '油尖旺区', address: '弥敦道132号美丽华广场2楼' },
  { code: 'hk003', name: '香港沙田自提点', phone: '85223456783', province: '香港特别行政区', city: '新界', county: '沙田区', address: '沙田正街18号新城市广场一期' },
  { code: 'HK001', name: '海口龙华自提点', phone: '089866881001', province: '海南省', city: '海口市', county: '龙华区', address: '国贸大道48号新达商务大厦1楼' },
  { code: 'HK002', name: '海口美兰自提点', phone: '089866881002', province: '海南省', city: '海口市', county: '美兰区', address: '海府路28号南洋大厦首层' },
  { code: 'SZ001', name: '深圳福田自提点', phone: '075583001001', province: '广东省', city: '深圳市', county: '福田区', address: '深南大道6008号特区报业大厦1楼' },
  { code: 'SZ002', name: '深圳南山自提点', phone: '075583001002', province: '广东省', city: '深圳市', county: '南山区', address: '科技园南区高新南一道9号' },
  { code: 'GZ001', name: '广州天河自提点', phone: '02038001001', province: '广东省', city: '广州市', county: '天河区', address: '天河路208号粤海天河城B1层' },
  { code: 'BJ001', name: '北京朝阳自提点', phone: '01065001001', province: '北京市', city: '北京市', county: '朝阳区', address: '建国路87号华贸中心2号楼' },
  { code: 'BJ002', name: '北京海淀自提点', phone: '01062001002', province: '北京市', city: '北京市', county: '海淀区', address: '中关村大街27号中关村大厦1楼' },
  { code: 'SH001', name: '上海浦东自提点', phone: '02158001001', province: '上海市', city: '上海市', county: '浦东新区', address: '世纪大道100号环球金融中心B2层' },
  { code: 'SH002', name: '上海徐汇自提点', phone: '02164001002', province: '上海市', city: '上海市', county: '徐汇区', address: '漕溪北路88号圣爱大厦1楼' },
  { code: 'CD001', name: '成都锦江自提点', phone: '02886001001', province: '四川省', city: '成都市', county: '锦江区', address: '红星路三段1号国际金融中心L1' },
  { code: 'WH001', name: '武汉江汉自提点', phone: '02785001001', province: '湖北省', city: '武汉市', county: '江汉区', address: '解放大道690号武汉国际广场' },
  { code: 'HZ001', name: '杭州西湖自提点', phone: '057187001001', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路259号昌地火炬大厦1楼' },
  { code: 'hk009', name: '香港旺角自提点（已停业）', phone: '85223456789', province: '香港特别行政区', city: '九龙', county: '油尖旺区', address: '亚皆老街8号朗豪坊', closed: true },
];

/**
 * Joins the parts without separators. 海南省 and 海口市 differ, so both stay; BJ001 has 北京市 twice and
 * starts 北京市朝阳区建国路87号.
 */
export function fullAddressOf(s: { province: string; city: string; county: string; address: string }): string {
  // Municipalities repeat their name as the city: say it once.
  const city = s.city === s.province ? '' : s.city;
  return `${s.province}${city}${s.county}${s.address}`;
}

/**
 * Plain inserts with no look at existing rows, so the table must not hold these shops yet.
 */
export async function seedShops(db: Kysely<Database>): Promise<void> {
  // Raised before use, so the numbers run from 1 to 16 and the closed shop takes one too.
  let order = 0;
  for (const s of SHOPS) {
    await db
      .insertInto('shop')
      .values({
        shop_code: s.code,
        shop_name: s.name,
        shop_phone: s.phone,
        province: s.province,
        city: s.city,
        county: s.county,
        address: s.address,
        full_address: fullAddressOf(s),
        status: s.closed ? 0 : 1,
        sort_order: ++order,
      })
      .execute();
  }
}
