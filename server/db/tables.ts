import type { Generated, Insertable, Selectable } from 'kysely';

// Money is kept in integer fen and points in hundredths, so sums stay exact;
// replies turn them into yuan numbers. Times that decide something (token
// expiry) are epoch milliseconds; display times are shop-local text.

export interface MemberLevelTable {
  level_id: number; // 0 non-member, 1 silver, 2 gold, 3 diamond
  level_name: string;
  /** Activation value of the level, hundredths. */
  level_amount_cent: Generated<number>;
}

export interface FamilyRateTable {
  family_type: number;
  /** Activation value of one coin of the family, ten-thousandths. */
  activity_ratio_bp: number;
}

export interface MemberUpgradeTable {
  upgrade_id: Generated<number>;
  upgrade_code: string;
  member_id: number;
  old_level_id: number;
  new_level_id: number;
  status: Generated<number>; // 0 pending, 1 paid, 2 deleted
  created_at: string;
  created_at_ms: number;
  paid_at_ms: number | null;
  /** The coupons of the request, fen (hundredths of a coupon). */
  safety_coin_fen: Generated<number>;
  nutrition_coin_fen: Generated<number>;
  /** Cash due: one yuan per coupon. */
  price_fen: Generated<number>;
  /** Activation value the coupons cover, hundredths. */
  value_cent: Generated<number>;
  payer_member_id: Generated<number | null>;
}

/** A member's place in the tree; the root has no parent and no leg. */
export interface MemberNodeTable {
  member_id: number;
  parent_id: number | null;
  /** 1 leg A, 2 leg B. */
  leg: number | null;
  /** Distance from the root. */
  depth: number;
  placed_by_id: number | null;
  placed_at: string;
  placed_at_ms: number;
}

/** Closure of the tree: each ancestor of each placed member (distance 0: himself). */
export interface MemberNodeLinkTable {
  ancestor_id: number;
  descendant_id: number;
  distance: number;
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
  /** Region given at registration ("" for members created otherwise). */
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
  /** The member whose invitation code the member registered with. */
  inviter_id: number | null;
  /** scrypt hash of the second password; null: none set, coin payments are refused. */
  second_password_hash: string | null;
  /** Wrong second passwords since the last right one; the fifth locks the check. */
  second_password_failures: Generated<number>;
  second_password_locked_until_ms: number | null;
  /** Tries checked right now (their hash runs); they hold places under the limit until `…_pending_until_ms`. */
  second_password_pending: Generated<number>;
  second_password_pending_until_ms: number | null;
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
  /** Member price of retail orders of this family, thousandths of the amount (1000: none). */
  member_ratio_permille: Generated<number>;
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
  /** List price (the price of its first size). */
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
  /** The package size holding this item. */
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

export interface MemberAddressTable {
  address_id: Generated<number>;
  member_id: number;
  consignee: string;
  mobile_phone: string;
  province: string;
  city: string;
  /** "" when the region has none. */
  county: string;
  address: string;
  /** 1 for the member's one default address (a partial unique index keeps it one). */
  is_default: number;
  created_at_ms: number;
  updated_at_ms: number;
}

export interface ShopTable {
  shop_id: Generated<number>;
  /** Case matters: codes starting with lower-case "hk" charge a delivery fee. */
  shop_code: string;
  shop_name: string;
  shop_phone: string;
  province: string;
  city: string;
  county: string;
  /** Street and house: what order confirmation shows and keeps. */
  address: string;
  /** Region and street, what the list shows and the search looks in. */
  full_address: string;
  status: number; // 1 open, 0 closed
  sort_order: number;
}

export interface MemberOrderTable {
  order_id: Generated<number>;
  order_code: string;
  member_id: number;
  order_type: number; // 1 retail, 2 join, 3 upgrade
  order_level: number; // 0..5, see orders/decide.ts
  /** ORDER_STATUS code (orders/status.ts); payment moves it on with a conditional update. */
  status: number;
  family_type: number;
  consignee_type: number; // 0 pickup, 1 express
  shop_code: string | null;
  consignee: string;
  consignee_phone: string;
  consignee_address: string;
  product_amount_fen: number;
  delivery_fee_fen: number;
  total_amount_fen: number;
  /** Points the order grants, hundredths. */
  pv_cent: number;
  safe_coin_fen: number;
  /** The member's level when the order was saved, and the level it leads to (join and upgrade orders). */
  old_level_id: number;
  new_level_id: number | null;
  remark: string;
  /** Shop time, "YYYY-MM-DD HH:mm:ss". */
  created_at: string;
  created_at_ms: number;
  updated_at_ms: number;
  /** The member asked to pay this order (help orders). */
  help_member_id: number | null;
  /** Filled by the payment. */
  payer_member_id: number | null;
  payed_type: number | null;
  payed_coin_type: number | null;
  payed_amount_fen: number | null;
  paid_at_ms: number | null;
  third_party_code: string | null;
  /** The owner deleted the (cancelled) order: it leaves his list. */
  deleted_at_ms: Generated<number | null>;
  /** The member the order was passed to took it off his list. */
  help_hidden_at_ms: Generated<number | null>;
  /** Express orders the shop shipped: the carrier and the tracking number. */
  carrier: Generated<string | null>;
  tracking_no: Generated<string | null>;
  shipped_at_ms: Generated<number | null>;
  /** Pickup orders the member collected at the shop. */
  picked_up_at_ms: Generated<number | null>;
}

export interface MemberOrderLineTable {
  line_id: Generated<number>;
  order_id: number;
  line_no: number;
  specification_id: number;
  product_id: number;
  // What the line was when ordered, whatever the product becomes later.
  product_code: string;
  product_name: string;
  specification_name: string;
  family_type: number;
  image: string;
  unit_price_fen: number;
  qty: number;
  /** Per unit. */
  pv_cent: number;
  safe_coin_fen: number;
}

export interface SmsCodeTable {
  code_id: Generated<number>;
  mobile_phone: string;
  /** 1 registration, 2 password change, 3 password recovery. */
  purpose: number;
  /** The member the code is for (purposes 2 and 3). */
  member_id: number | null;
  code_salt: string;
  /** SHA-256 of salt and code, hex; the code itself is kept only in the sent message. */
  code_hash: string;
  request_address: string;
  created_at_ms: number;
  expires_at_ms: number;
  failed_attempts: number;
  /** Set when the code was used, replaced by a newer one or voided by wrong tries. */
  closed_at_ms: number | null;
}

export interface SmsOutboxTable {
  message_id: Generated<number>;
  mobile_phone: string;
  kind: string;
  body: string;
  created_at: string;
  created_at_ms: number;
}

export interface CoinKindTable {
  coin_type: number; // 1..5 wallet coins, 88 outside payments
  coin_name: string;
  in_wallet: number;
}

export interface MemberWalletTable {
  member_id: number;
  coin_type: number;
  /** Never below zero (a check constraint; debits are conditional updates). */
  balance_fen: number;
}

export interface SystemWalletTable {
  coin_type: number;
  /** Minus what the members hold of this coin kind. */
  balance_fen: number;
}

export interface WalletMovementTable {
  movement_id: Generated<number>;
  /** BILL_TYPES code of what moved (wallet/ledger.ts). */
  movement_type: number;
  order_id: number | null;
  object_code: string;
  created_at: string;
  created_at_ms: number;
}

export interface WalletBillTable {
  bill_id: Generated<number>;
  movement_id: number;
  /** null: the system account. */
  member_id: number | null;
  coin_type: number;
  bill_type: number;
  /** Signed: credits above zero, debits below. */
  amount_fen: number;
  balance_after_fen: number;
  remark: string;
  created_at: string;
  created_at_ms: number;
}

export interface PayGrantTable {
  grant_id: Generated<number>;
  member_id: number;
  created_at_ms: number;
  expires_at_ms: number;
  used_at_ms: number | null;
}

/** One row per payable object paid (or about to be paid) outside the wallets. */
export interface OutsidePaymentTable {
  payment_id: Generated<number>;
  /** `Payable.kind`. */
  object_kind: string;
  object_code: string;
  trade_no: string;
  payer_member_id: number;
  payed_type: number;
  amount_fen: number;
  /** 0 pending, 1 confirmed by the payment service, 2 paid late (the object could no longer be paid: to be refunded). */
  status: number;
  /** The service's reference (quick pay: the card binding). */
  reference: string | null;
  card_last: string | null;
  created_at_ms: number;
  settled_at_ms: number | null;
}

/** The row every start writes, to know the database takes writes. */
export interface StartCheckTable {
  check_id: number;
  started_at_ms: number;
}

export interface RequestKeyTable {
  /** "member:<id>", or "guest" where no member is signed in. */
  scope: string;
  action: string;
  request_key: string;
  body_digest: string;
  /** The reply envelope, JSON. */
  reply: string;
  created_at_ms: number;
  expires_at_ms: number;
}

/** A request key whose first attempt runs now: repeats wait for its reply. */
export interface RequestKeyClaimTable {
  scope: string;
  action: string;
  request_key: string;
  /** Which attempt holds it (random), so that only it lets go. */
  claim_token: string;
  /** Taken over after this: the attempt's server stopped before it let go. */
  claimed_until_ms: number;
}

export interface ArticleTable {
  article_id: Generated<number>;
  title: string;
  /** Rich text as the operator wrote it; sanitised by the client, never trusted. */
  content: string;
  /** Shop time, "YYYY-MM-DD HH:mm:ss". */
  created_at: string;
  created_at_ms: number;
  status: number; // 1 published, 0 draft or withdrawn
  /** First publication; null: a draft never published. */
  published_at_ms: Generated<number | null>;
  updated_at_ms: Generated<number | null>;
}

export interface CoinRechargeTable {
  recharge_id: Generated<number>;
  recharge_code: string;
  member_id: number;
  coin_type: number;
  amount_fen: number;
  /** Activation coin granted when paid. */
  bonus_fen: number;
  status: Generated<number>; // 0 unpaid, 1 paid
  payer_member_id: number | null;
  paid_at: string | null;
  paid_at_ms: number | null;
  created_at: string;
  created_at_ms: number;
}

export interface CoinTransferTable {
  transfer_id: Generated<number>;
  from_member_id: number;
  to_member_id: number;
  coin_type: number;
  amount_fen: number;
  remark: string;
  movement_id: number;
  created_at: string;
  created_at_ms: number;
}

export interface CoinConversionTable {
  conversion_id: Generated<number>;
  member_id: number;
  old_coin_type: number;
  new_coin_type: number;
  amount_fen: number;
  new_amount_fen: number;
  movement_id: number;
  created_at: string;
  created_at_ms: number;
}

export interface CashWithdrawalTable {
  withdrawal_id: Generated<number>;
  member_id: number;
  amount_fen: number;
  issue_amount_fen: Generated<number>;
  status: Generated<number>; // 0 under review, 1 approved, 2 paid out, 3 refused
  reject_reason: Generated<string>;
  /** The movement that took the amount off the cash balance when filed. */
  hold_movement_id: number;
  /** The movement that paid it back on a refusal. */
  return_movement_id: number | null;
  audited_at: string | null;
  audited_at_ms: number | null;
  created_at: string;
  created_at_ms: number;
}

export interface MemberBankCardTable {
  member_id: number;
  holder_name: string;
  bank_account: string;
  bank_name: string;
  province: string;
  city: string;
  county: string;
  branch_name: string;
  updated_at_ms: number;
}

export interface BankCardApplyTable {
  apply_id: Generated<number>;
  member_id: number;
  account_name: string;
  bank_account: string;
  bank_name: string;
  province: string;
  city: string;
  branch_name: string;
  /** Generated file names in the upload folder; null: no photo on file. */
  id_front_file: string | null;
  id_back_file: string | null;
  bank_image_file: string | null;
  status: Generated<number>; // -1 cancelled, 0 under review, 1 approved, 2 refused
  remark: Generated<string>;
  created_at: string;
  created_at_ms: number;
  decided_at_ms: number | null;
}

/** Requests of one key in its current window, for a rate limit (auth/rate-window.ts). */
export interface RateCounterTable {
  purpose: string;
  /** SHA-256 (hex) of the key. */
  counter_key: string;
  hits: number;
  window_start_ms: number;
  expires_at_ms: number;
}

/** An operator of the console (never a member). */
export interface OperatorTable {
  operator_id: Generated<number>;
  user_name: string;
  display_name: string;
  password_hash: string;
  /** ROLES bits (operators/accounts.ts): 1 运营, 2 财务. */
  roles: number;
  status: Generated<number>; // 1 active, 0 disabled
  created_at_ms: number;
}

export interface OperatorSessionTable {
  session_id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string;
  created_at_ms: number;
  expires_at_ms: number;
}

/** One operator action: who, what, when, and the values before and after it. */
export interface OperatorAuditTable {
  audit_id: Generated<number>;
  operator_id: number;
  operator_name: string;
  action: string;
  object_kind: string;
  object_code: string;
  summary: string;
  before_json: string;
  after_json: string;
  address: Generated<string>;
  created_at: string;
  created_at_ms: number;
}

export interface AwardSettingTable {
  setting_key: string;
  setting_value: number;
  updated_at_ms: number;
}

/** A settled day of the award plan; its key is the day, so a day settles once. */
export interface AwardPeriodTable {
  /** "YYYY-MM-DD", shop time. */
  period_day: string;
  /** The ledger movement of its award bills; null when the day paid nothing. */
  movement_id: number | null;
  total_fen: number;
  members: number;
  rates: string;
  operator_id: number | null;
  settled_at: string;
  settled_at_ms: number;
}

export interface AwardLineTable {
  line_id: Generated<number>;
  period_day: string;
  member_id: number;
  award_type: number;
  amount_fen: number;
  basis: number;
  paired_cent: Generated<number>;
  source: string;
}

export interface Database {
  member_level: MemberLevelTable;
  family_rate: FamilyRateTable;
  member_upgrade: MemberUpgradeTable;
  member_node: MemberNodeTable;
  member_node_link: MemberNodeLinkTable;
  member: MemberTable;
  member_token: MemberTokenTable;
  product_family: ProductFamilyTable;
  product_category: ProductCategoryTable;
  product: ProductTable;
  product_specification: ProductSpecificationTable;
  package_item: PackageItemTable;
  card_product: CardProductTable;
  member_address: MemberAddressTable;
  shop: ShopTable;
  member_order: MemberOrderTable;
  member_order_line: MemberOrderLineTable;
  sms_code: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  coin_kind: CoinKindTable;
  member_wallet: MemberWalletTable;
  system_wallet: SystemWalletTable;
  wallet_movement: WalletMovementTable;
  wallet_bill: WalletBillTable;
  pay_grant: PayGrantTable;
  outside_payment: OutsidePaymentTable;
  start_check: StartCheckTable;
  request_key: RequestKeyTable;
  article: ArticleTable;
  coin_recharge: CoinRechargeTable;
  coin_transfer: CoinTransferTable;
  coin_conversion: CoinConversionTable;
  cash_withdrawal: CashWithdrawalTable;
  member_bank_card: MemberBankCardTable;
  bank_card_apply: BankCardApplyTable;
  rate_counter: RateCounterTable;
  request_key_claim: RequestKeyClaimTable;
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  operator_audit: OperatorAuditTable;
  award_setting: AwardSettingTable;
  award_period: AwardPeriodTable;
  award_line: AwardLineTable;
}

export type MemberRow = Selectable<MemberTable>;
export type NewMember = Insertable<MemberTable>;
export type NewProduct = Insertable<ProductTable>;
export type AddressRow = Selectable<MemberAddressTable>;
export type ShopRowData = Selectable<ShopTable>;
