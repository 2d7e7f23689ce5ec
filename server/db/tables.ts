import type { Generated, Insertable, Selectable } from 'kysely';

// Money is kept in integer fen and points in hundredths, so sums stay exact;
// replies turn them into yuan numbers. Times that decide something (token
// expiry) are epoch milliseconds; display times are shop-local text.

export interface MemberLevelTable {
  level_id: number; // 0 non-member, 1 silver, 2 gold, 3 diamond
  level_name: string;
}

export interface MemberTable {
  member_id: Generated<number>;
  member_code: string;
  /** Login name: the member number. */
  user_name: string;
  member_name: string;
  mobile_phone: string;
  id_card: string;
  honor_name: string;
  /** Picture path below /pictures, or null. */
  head_img: string | null;
  level_id: number;
  password_hash: string;
  status: number; // 1 active, 0 frozen
  /** Registration time, "YYYY-MM-DD HH:mm:ss" shop time. */
  created_at: string;
}

export interface MemberTokenTable {
  token_id: Generated<number>;
  member_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
}

export interface ProductFamilyTable {
  family_type: number;
  family_name: string;
}

export interface ProductCategoryTable {
  category_id: number;
  parent_id: number | null;
  category_name: string;
  sort_order: number;
}

export interface ProductTable {
  product_id: Generated<number>;
  product_code: string;
  product_name: string;
  family_type: number;
  /** The category the product sits in (a subcategory, or a first-level one without children). */
  category_id: number;
  /** Its first-level category, so a first-level filter needs no join. */
  top_category_id: number;
  /** Picture path below /pictures, or "". */
  image: string;
  package_type: number; // 0 single, 1 package
  description: string;
  /** List price (the price of its first specification). */
  price_fen: number;
  pv_cent: number;
  sales_qty: number;
  status: number; // 1 on sale, 0 withdrawn
  /** 1: shown in the general lists; 0: reached only through a card-type list. */
  in_catalog: number;
  sort_order: number;
}

export interface ProductSpecificationTable {
  specification_id: Generated<number>;
  product_id: number;
  specification_name: string;
  price_fen: number;
  stock_qty: number;
  pv_cent: number;
  safe_coin_fen: number;
  status: number; // 1 on sale, 0 withdrawn
  sort_order: number;
}

export interface PackageItemTable {
  item_id: Generated<number>;
  /** The package specification holding this item. */
  specification_id: number;
  item_product_id: number | null;
  item_name: string;
  item_specification_name: string;
  image: string;
  item_qty: number;
  sort_order: number;
}

export interface CardProductTable {
  card_type: number; // 1..6
  product_id: number;
}

export interface Database {
  member_level: MemberLevelTable;
  member: MemberTable;
  member_token: MemberTokenTable;
  product_family: ProductFamilyTable;
  product_category: ProductCategoryTable;
  product: ProductTable;
  product_specification: ProductSpecificationTable;
  package_item: PackageItemTable;
  card_product: CardProductTable;
}

export type MemberRow = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type NewProduct = Insertable<ProductTable>;
