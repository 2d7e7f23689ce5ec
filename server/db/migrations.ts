import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// The schema is built here, in order; a later change is a new entry, never an
// edit of an applied one. Only portable column types, so another dialect runs
// the same list.

const migrations: Record<string, Migration> = {
  '0001_members_and_catalog': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('member_level')
        .addColumn('level_id', 'integer', (c) => c.primaryKey())
        .addColumn('level_name', 'varchar(20)', (c) => c.notNull())
        .execute();

      // Reference rows every shop needs, seeded or not.
      await sql`insert into member_level (level_id, level_name) values (0, '非会员'), (1, '银卡'), (2, '金卡'), (3, '钻卡')`.execute(db);

      await db.schema
        .createTable('member')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_code', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('user_name', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('member_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('mobile_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('id_card', 'varchar(18)', (c) => c.notNull().defaultTo(''))
        .addColumn('honor_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('head_img', 'varchar(200)')
        .addColumn('level_id', 'integer', (c) => c.notNull().references('member_level.level_id'))
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('member_token')
        .addColumn('token_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('member_token_member').on('member_token').columns(['member_id', 'expires_at_ms']).execute();

      await db.schema
        .createTable('product_family')
        .addColumn('family_type', 'integer', (c) => c.primaryKey())
        .addColumn('family_name', 'varchar(20)', (c) => c.notNull())
        .execute();
      await sql`insert into product_family (family_type, family_name) values (1, '安全食品'), (2, '营养食品'), (3, '消耗品'), (4, '体验券')`.execute(db);

      await db.schema
        .createTable('product_category')
        .addColumn('category_id', 'integer', (c) => c.primaryKey())
        .addColumn('parent_id', 'integer', (c) => c.references('product_category.category_id'))
        .addColumn('category_name', 'varchar(50)', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('product_category_parent').on('product_category').columns(['parent_id', 'sort_order']).execute();

      await db.schema
        .createTable('product')
        .addColumn('product_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('product_code', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('product_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('family_type', 'integer', (c) => c.notNull().references('product_family.family_type'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('product_category.category_id'))
        .addColumn('top_category_id', 'integer', (c) => c.notNull().references('product_category.category_id'))
        .addColumn('image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('package_type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('price_fen', 'integer', (c) => c.notNull())
        .addColumn('pv_cent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sales_qty', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('in_catalog', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('product_by_listing').on('product').columns(['status', 'in_catalog', 'sort_order']).execute();
      await db.schema.createIndex('product_by_category').on('product').columns(['category_id', 'status']).execute();
      await db.schema.createIndex('product_by_top_category').on('product').columns(['top_category_id', 'status']).execute();
      await db.schema.createIndex('product_by_sales').on('product').columns(['sales_qty']).execute();
      await db.schema.createIndex('product_by_price').on('product').columns(['price_fen']).execute();

      await db.schema
        .createTable('product_specification')
        .addColumn('specification_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.product_id'))
        .addColumn('specification_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('price_fen', 'integer', (c) => c.notNull())
        .addColumn('stock_qty', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pv_cent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('safe_coin_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('product_specification_stock', sql`stock_qty >= 0`)
        .execute();
      await db.schema.createIndex('product_specification_product').on('product_specification').columns(['product_id', 'sort_order']).execute();

      await db.schema
        .createTable('package_item')
        .addColumn('item_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('specification_id', 'integer', (c) => c.notNull().references('product_specification.specification_id'))
        .addColumn('item_product_id', 'integer', (c) => c.references('product.product_id'))
        .addColumn('item_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('item_specification_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('item_qty', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('package_item_by_specification').on('package_item').columns(['specification_id', 'sort_order']).execute();

      await db.schema
        .createTable('card_product')
        .addColumn('card_type', 'integer', (c) => c.notNull())
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.product_id'))
        .addPrimaryKeyConstraint('card_product_pk', ['card_type', 'product_id'])
        .execute();
    },
  },
  '0002_orders_addresses_shops_registration': {
    async up(db: Kysely<unknown>) {
      // Registration: the region typed at sign-up and who invited the member.
      await db.schema.alterTable('member').addColumn('province', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('member').addColumn('city', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('member').addColumn('county', 'varchar(20)', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('member').addColumn('inviter_id', 'integer', (c) => c.references('member.member_id')).execute();
      // One account per phone number; members without a number on file do not collide.
      await db.schema
        .createIndex('member_mobile_phone_unique')
        .on('member')
        .column('mobile_phone')
        .unique()
        .where(sql.ref('mobile_phone'), '<>', '')
        .execute();

      await db.schema
        .createTable('member_address')
        .addColumn('address_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
        .addColumn('consignee', 'varchar(20)', (c) => c.notNull())
        .addColumn('mobile_phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('province', 'varchar(20)', (c) => c.notNull())
        .addColumn('city', 'varchar(20)', (c) => c.notNull())
        .addColumn('county', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(60)', (c) => c.notNull())
        .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('member_address_member').on('member_address').columns(['member_id', 'address_id']).execute();
      // At most one default address per member, whatever the code above does.
      await db.schema
        .createIndex('member_address_one_default')
        .on('member_address')
        .column('member_id')
        .unique()
        .where(sql.ref('is_default'), '=', 1)
        .execute();

      await db.schema
        .createTable('shop')
        .addColumn('shop_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('shop_code', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('shop_name', 'varchar(50)', (c) => c.notNull())
        .addColumn('shop_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('province', 'varchar(20)', (c) => c.notNull())
        .addColumn('city', 'varchar(20)', (c) => c.notNull())
        .addColumn('county', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'varchar(100)', (c) => c.notNull())
        .addColumn('full_address', 'varchar(200)', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('shop_by_listing').on('shop').columns(['status', 'sort_order']).execute();

      await db.schema
        .createTable('member_order')
        .addColumn('order_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_code', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('order_type', 'integer', (c) => c.notNull())
        .addColumn('order_level', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('family_type', 'integer', (c) => c.notNull().references('product_family.family_type'))
        .addColumn('consignee_type', 'integer', (c) => c.notNull())
        .addColumn('shop_code', 'varchar(32)', (c) => c.references('shop.shop_code'))
        .addColumn('consignee', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('consignee_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('consignee_address', 'varchar(120)', (c) => c.notNull().defaultTo(''))
        .addColumn('product_amount_fen', 'integer', (c) => c.notNull())
        .addColumn('delivery_fee_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('total_amount_fen', 'integer', (c) => c.notNull())
        .addColumn('pv_cent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('safe_coin_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('old_level_id', 'integer', (c) => c.notNull().references('member_level.level_id'))
        .addColumn('new_level_id', 'integer', (c) => c.references('member_level.level_id'))
        .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('help_member_id', 'integer', (c) => c.references('member.member_id'))
        .addColumn('payer_member_id', 'integer', (c) => c.references('member.member_id'))
        .addColumn('payed_type', 'integer')
        .addColumn('payed_coin_type', 'integer')
        .addColumn('payed_amount_fen', 'integer')
        .addColumn('paid_at_ms', 'bigint')
        .addColumn('third_party_code', 'varchar(64)')
        .addCheckConstraint('member_order_amounts', sql`product_amount_fen >= 0 and delivery_fee_fen >= 0 and total_amount_fen = product_amount_fen + delivery_fee_fen`)
        .execute();
      await db.schema.createIndex('member_order_by_member').on('member_order').columns(['member_id', 'order_type', 'order_id']).execute();
      await db.schema.createIndex('member_order_by_helper').on('member_order').columns(['help_member_id', 'order_id']).execute();

      await db.schema
        .createTable('member_order_line')
        .addColumn('line_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('member_order.order_id').onDelete('cascade'))
        .addColumn('line_no', 'integer', (c) => c.notNull())
        .addColumn('specification_id', 'integer', (c) => c.notNull().references('product_specification.specification_id'))
        .addColumn('product_id', 'integer', (c) => c.notNull().references('product.product_id'))
        .addColumn('product_code', 'varchar(32)', (c) => c.notNull())
        .addColumn('product_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('specification_name', 'varchar(100)', (c) => c.notNull())
        .addColumn('family_type', 'integer', (c) => c.notNull())
        .addColumn('image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('unit_price_fen', 'integer', (c) => c.notNull())
        .addColumn('qty', 'integer', (c) => c.notNull())
        .addColumn('pv_cent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('safe_coin_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('member_order_line_qty', sql`qty > 0`)
        .execute();
      await db.schema.createIndex('member_order_line_order').on('member_order_line').columns(['order_id', 'line_no']).execute();

      await db.schema
        .createTable('sms_code')
        .addColumn('code_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile_phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('purpose', 'integer', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) => c.references('member.member_id').onDelete('cascade'))
        .addColumn('code_salt', 'varchar(32)', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('request_address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('closed_at_ms', 'bigint')
        .execute();
      await db.schema.createIndex('sms_code_by_phone').on('sms_code').columns(['mobile_phone', 'created_at_ms']).execute();
      await db.schema.createIndex('sms_code_by_address').on('sms_code').columns(['request_address', 'created_at_ms']).execute();

      await db.schema
        .createTable('sms_outbox')
        .addColumn('message_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('mobile_phone', 'varchar(20)', (c) => c.notNull())
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('body', 'varchar(500)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sms_outbox_by_phone').on('sms_outbox').columns(['mobile_phone', 'message_id']).execute();
    },
  },
  '0003_wallets_payments': {
    async up(db: Kysely<unknown>) {
      // Second password: its scrypt hash (null: not set, coin payments refused),
      // wrong tries since the last success and the end of a lock.
      await db.schema.alterTable('member').addColumn('second_password_hash', 'varchar(200)').execute();
      await db.schema.alterTable('member').addColumn('second_password_failures', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('member').addColumn('second_password_locked_until_ms', 'bigint').execute();

      // Member price of a retail order, per product family, in thousandths (1000: none).
      await db.schema.alterTable('product_family').addColumn('member_ratio_permille', 'integer', (c) => c.notNull().defaultTo(1000)).execute();
      await sql`update product_family set member_ratio_permille = case family_type when 1 then 900 when 2 then 800 when 3 then 850 else 1000 end`.execute(db);

      // The owner's soft delete of a cancelled order; the helper taking a help order off his list.
      await db.schema.alterTable('member_order').addColumn('deleted_at_ms', 'bigint').execute();
      await db.schema.alterTable('member_order').addColumn('help_hidden_at_ms', 'bigint').execute();

      await db.schema
        .createTable('coin_kind')
        .addColumn('coin_type', 'integer', (c) => c.primaryKey())
        .addColumn('coin_name', 'varchar(20)', (c) => c.notNull())
        // 1: a wallet balance; 0: outside payments, which never sit in a wallet.
        .addColumn('in_wallet', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into coin_kind (coin_type, coin_name, in_wallet) values (1, '安全食品券', 1), (2, '营养食品券', 1), (3, '余额', 1), (4, '消费积分', 1), (5, '激活币', 1), (88, '第三方支付', 0)`.execute(db);

      await db.schema
        .createTable('member_wallet')
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('coin_type', 'integer', (c) => c.notNull().references('coin_kind.coin_type'))
        .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('member_wallet_pk', ['member_id', 'coin_type'])
        .addCheckConstraint('member_wallet_not_negative', sql`balance_fen >= 0`)
        .execute();

      // The shop's side of every movement, one per coin kind: money entering
      // the members' wallets leaves it, so each coin kind's ledger sums to zero.
      await db.schema
        .createTable('system_wallet')
        .addColumn('coin_type', 'integer', (c) => c.primaryKey().references('coin_kind.coin_type'))
        .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`insert into system_wallet (coin_type, balance_fen) select coin_type, 0 from coin_kind where in_wallet = 1`.execute(db);

      await db.schema
        .createTable('wallet_movement')
        .addColumn('movement_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('movement_type', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer', (c) => c.references('member_order.order_id'))
        .addColumn('object_code', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('wallet_movement_order').on('wallet_movement').columns(['order_id', 'movement_type']).execute();

      // The bill rows: one per account touched by a movement, signed.
      await db.schema
        .createTable('wallet_bill')
        .addColumn('bill_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('movement_id', 'integer', (c) => c.notNull().references('wallet_movement.movement_id'))
        // null: the system account.
        .addColumn('member_id', 'integer', (c) => c.references('member.member_id'))
        .addColumn('coin_type', 'integer', (c) => c.notNull().references('coin_kind.coin_type'))
        .addColumn('bill_type', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        .addColumn('balance_after_fen', 'integer', (c) => c.notNull())
        .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addCheckConstraint('wallet_bill_amount', sql`amount_fen <> 0`)
        .execute();
      await db.schema.createIndex('wallet_bill_by_member').on('wallet_bill').columns(['member_id', 'coin_type', 'bill_id']).execute();
      await db.schema.createIndex('wallet_bill_by_movement').on('wallet_bill').columns(['movement_id']).execute();

      // What a correct second password allows: one coin operation within a short time.
      await db.schema
        .createTable('pay_grant')
        .addColumn('grant_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id').onDelete('cascade'))
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('used_at_ms', 'bigint')
        .execute();
      await db.schema.createIndex('pay_grant_member').on('pay_grant').columns(['member_id', 'used_at_ms', 'expires_at_ms']).execute();

      // Outside payments (coin kind 88), registered before the member leaves for
      // the payment service; the order stays unpaid until the service confirms.
      await db.schema
        .createTable('outside_payment')
        .addColumn('payment_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('order_id', 'integer', (c) => c.notNull().references('member_order.order_id'))
        .addColumn('trade_no', 'varchar(48)', (c) => c.notNull())
        .addColumn('payer_member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('payed_type', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        // 0 pending, 1 confirmed, 2 failed.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('settled_at_ms', 'bigint')
        .addCheckConstraint('outside_payment_amount', sql`amount_fen > 0`)
        .execute();
      await db.schema.createIndex('outside_payment_order').on('outside_payment').columns(['order_id', 'status']).execute();
    },
  },
  // One row written at every start: a database that takes no write (a
  // read-only file) is refused before the server says it runs.
  '0100_s2_start_check': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('start_check')
        .addColumn('check_id', 'integer', (c) => c.primaryKey())
        .addColumn('started_at_ms', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0105_levels_rates_upgrades': {
    async up(db: Kysely<unknown>) {
      // What each level is worth in activation value, in hundredths like points:
      // the upgrade screen asks for the difference between two levels.
      await db.schema.alterTable('member_level').addColumn('level_amount_cent', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await sql`update member_level set level_amount_cent = case level_id when 1 then 100000 when 2 then 300000 when 3 then 1000000 else 0 end`.execute(db);

      // Activation value of one coin of a food family: what a yuan recharged
      // earns as a bonus, and what a coupon counts towards an upgrade. Ten-thousandths.
      await db.schema
        .createTable('family_rate')
        .addColumn('family_type', 'integer', (c) => c.primaryKey().references('product_family.family_type'))
        .addColumn('activity_ratio_bp', 'integer', (c) => c.notNull())
        .addCheckConstraint('family_rate_positive', sql`activity_ratio_bp > 0`)
        .execute();
      await sql`insert into family_rate (family_type, activity_ratio_bp) values (1, 10000), (2, 20000)`.execute(db);

      // A member's request to move up a level, paid like an order (object type 2).
      await db.schema
        .createTable('member_upgrade')
        .addColumn('upgrade_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('upgrade_code', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('old_level_id', 'integer', (c) => c.notNull().references('member_level.level_id'))
        .addColumn('new_level_id', 'integer', (c) => c.notNull().references('member_level.level_id'))
        // 0 pending, 1 paid, 2 deleted.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('paid_at_ms', 'bigint')
        .execute();
      await db.schema.createIndex('member_upgrade_by_member').on('member_upgrade').columns(['member_id', 'status']).execute();
    },
  },
  '0110_s1_request_keys': {
    async up(db: Kysely<unknown>) {
      // The first reply to a creating action, by the key the screen sent with
      // it: a repeat of the same request answers this reply instead of creating
      // again. Written in the transaction of the creation; kept for a day.
      await db.schema
        .createTable('request_key')
        // "member:<id>", or "guest" for actions without a signed-in member.
        .addColumn('scope', 'varchar(40)', (c) => c.notNull())
        .addColumn('action', 'varchar(64)', (c) => c.notNull())
        .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
        // SHA-256 (hex) of the request body, key and secrets left out.
        .addColumn('body_digest', 'varchar(64)', (c) => c.notNull())
        // The reply envelope as JSON text.
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_key_pk', ['scope', 'action', 'request_key'])
        .execute();
      await db.schema.createIndex('request_key_expiry').on('request_key').columns(['expires_at_ms']).execute();
    },
  },
  '0120_acct_announcements': {
    async up(db: Kysely<unknown>) {
      // The shop's announcements; the content is rich text the client sanitises.
      await db.schema
        .createTable('article')
        .addColumn('article_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        // 1 published, 0 withdrawn.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema.createIndex('article_by_listing').on('article').columns(['status', 'created_at_ms', 'article_id']).execute();
    },
  },
  '0140_net_member_tree_and_upgrade_payment': {
    async up(db: Kysely<unknown>) {
      // A member's place in the tree: under a manager (parent) on leg 1 (A) or
      // 2 (B); the root has neither. One member per parent and leg, whatever
      // two placements racing for a leg do.
      await db.schema
        .createTable('member_node')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.member_id'))
        .addColumn('parent_id', 'integer', (c) => c.references('member_node.member_id'))
        .addColumn('leg', 'integer')
        .addColumn('depth', 'integer', (c) => c.notNull())
        .addColumn('placed_by_id', 'integer', (c) => c.references('member.member_id'))
        .addColumn('placed_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('placed_at_ms', 'bigint', (c) => c.notNull())
        .addCheckConstraint('member_node_leg', sql`(parent_id is null and leg is null) or (parent_id is not null and leg in (1, 2))`)
        .execute();
      await db.schema.createIndex('member_node_one_per_leg').on('member_node').columns(['parent_id', 'leg']).unique().execute();

      // Every ancestor of every placed member with the distance between them
      // (0: the member himself): "is this manager in my network" is one key
      // lookup, and a network lists nearest first from one index, at any depth.
      await db.schema
        .createTable('member_node_link')
        .addColumn('ancestor_id', 'integer', (c) => c.notNull().references('member_node.member_id'))
        .addColumn('descendant_id', 'integer', (c) => c.notNull().references('member_node.member_id'))
        .addColumn('distance', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('member_node_link_pk', ['ancestor_id', 'descendant_id'])
        .addCheckConstraint('member_node_link_distance', sql`distance >= 0`)
        .execute();
      await db.schema.createIndex('member_node_link_nearest').on('member_node_link').columns(['ancestor_id', 'distance', 'descendant_id']).execute();
      await db.schema.createIndex('member_node_link_up').on('member_node_link').columns(['descendant_id', 'distance']).execute();

      // The waiting list and the referral list go by inviter.
      await db.schema.createIndex('member_by_inviter').on('member').columns(['inviter_id', 'member_id']).execute();

      // An upgrade request's coupons and what paying it costs: coupons are
      // bought at one yuan each with cash and credited to the food coins.
      await db.schema.alterTable('member_upgrade').addColumn('safety_coin_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('member_upgrade').addColumn('nutrition_coin_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('member_upgrade').addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Activation value the coupons cover (the level difference), hundredths.
      await db.schema.alterTable('member_upgrade').addColumn('value_cent', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('member_upgrade').addColumn('payer_member_id', 'integer', (c) => c.references('member.member_id')).execute();
      // One pending request per member, however many submissions race.
      await db.schema
        .createIndex('member_upgrade_one_pending')
        .on('member_upgrade')
        .column('member_id')
        .unique()
        .where(sql.ref('status'), '=', 0)
        .execute();
    },
  },
  '0130_wallet_recharges_transfers_withdrawals_bank_cards': {
    async up(db: Kysely<unknown>) {
      // Recharges of safety-food coin, filed unpaid and paid on the payment
      // screen (object type 3); paying credits the coin and the bonus once.
      await db.schema
        .createTable('coin_recharge')
        .addColumn('recharge_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('recharge_code', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('coin_type', 'integer', (c) => c.notNull().references('coin_kind.coin_type'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        // Activation coin granted with it, at the rate of the day it was filed.
        .addColumn('bonus_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        // 0 unpaid, 1 paid.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('payer_member_id', 'integer', (c) => c.references('member.member_id'))
        .addColumn('paid_at', 'varchar(19)')
        .addColumn('paid_at_ms', 'bigint')
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addCheckConstraint('coin_recharge_amount', sql`amount_fen > 0 and bonus_fen >= 0`)
        .execute();
      await db.schema.createIndex('coin_recharge_by_member').on('coin_recharge').columns(['member_id', 'recharge_id']).execute();

      await db.schema
        .createTable('coin_transfer')
        .addColumn('transfer_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('from_member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('to_member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('coin_type', 'integer', (c) => c.notNull().references('coin_kind.coin_type'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('remark', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('movement_id', 'integer', (c) => c.notNull().references('wallet_movement.movement_id'))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addCheckConstraint('coin_transfer_sound', sql`amount_fen > 0 and from_member_id <> to_member_id`)
        .execute();
      await db.schema.createIndex('coin_transfer_from').on('coin_transfer').columns(['from_member_id', 'transfer_id']).execute();
      await db.schema.createIndex('coin_transfer_to').on('coin_transfer').columns(['to_member_id', 'transfer_id']).execute();

      await db.schema
        .createTable('coin_conversion')
        .addColumn('conversion_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('old_coin_type', 'integer', (c) => c.notNull().references('coin_kind.coin_type'))
        .addColumn('new_coin_type', 'integer', (c) => c.notNull().references('coin_kind.coin_type'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('new_amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('movement_id', 'integer', (c) => c.notNull().references('wallet_movement.movement_id'))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addCheckConstraint('coin_conversion_sound', sql`amount_fen > 0 and new_amount_fen > 0 and old_coin_type <> new_coin_type`)
        .execute();
      await db.schema.createIndex('coin_conversion_by_member').on('coin_conversion').columns(['member_id', 'conversion_id']).execute();

      // Withdrawals: the amount leaves the cash balance when filed (the hold
      // movement), so held cash cannot be spent again; a refusal pays it back.
      await db.schema
        .createTable('cash_withdrawal')
        .addColumn('withdrawal_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('issue_amount_fen', 'bigint', (c) => c.notNull().defaultTo(0))
        // 0 under review, 1 approved, 2 paid out, 3 refused.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reject_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('hold_movement_id', 'integer', (c) => c.notNull().references('wallet_movement.movement_id'))
        .addColumn('return_movement_id', 'integer', (c) => c.references('wallet_movement.movement_id'))
        .addColumn('audited_at', 'varchar(19)')
        .addColumn('audited_at_ms', 'bigint')
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addCheckConstraint('cash_withdrawal_amount', sql`amount_fen > 0 and issue_amount_fen >= 0 and issue_amount_fen <= amount_fen`)
        .execute();
      await db.schema.createIndex('cash_withdrawal_by_member').on('cash_withdrawal').columns(['member_id', 'withdrawal_id']).execute();

      await db.schema
        .createTable('member_bank_card')
        .addColumn('member_id', 'integer', (c) => c.primaryKey().references('member.member_id'))
        .addColumn('holder_name', 'varchar(30)', (c) => c.notNull())
        .addColumn('bank_account', 'varchar(30)', (c) => c.notNull())
        .addColumn('bank_name', 'varchar(50)', (c) => c.notNull())
        .addColumn('province', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('city', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('county', 'varchar(20)', (c) => c.notNull().defaultTo(''))
        .addColumn('branch_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
        .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
        .execute();

      // Change requests of the card, decided on the shop's side. The photos are
      // files under generated names in the upload folder (null: none on file).
      await db.schema
        .createTable('bank_card_apply')
        .addColumn('apply_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('account_name', 'varchar(30)', (c) => c.notNull())
        .addColumn('bank_account', 'varchar(30)', (c) => c.notNull())
        .addColumn('bank_name', 'varchar(50)', (c) => c.notNull())
        .addColumn('province', 'varchar(20)', (c) => c.notNull())
        .addColumn('city', 'varchar(20)', (c) => c.notNull())
        .addColumn('branch_name', 'varchar(60)', (c) => c.notNull())
        .addColumn('id_front_file', 'varchar(64)')
        .addColumn('id_back_file', 'varchar(64)')
        .addColumn('bank_image_file', 'varchar(64)')
        // -1 cancelled, 0 under review, 1 approved, 2 refused.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('decided_at_ms', 'bigint')
        .execute();
      await db.schema.createIndex('bank_card_apply_by_member').on('bank_card_apply').columns(['member_id', 'apply_id']).execute();
      // One request under review per member, whatever arrives at once.
      await db.schema.createIndex('bank_card_apply_one_pending').on('bank_card_apply').column('member_id').unique().where(sql.ref('status'), '=', 0).execute();
    },
  },
  // Outside payments for every kind of payable object (named by kind and code,
  // no longer by order id), one row per object: the pending registration of a
  // module payment, or the payment the service confirmed. Earlier registrations
  // kept a row per call; the newest one of each order stays.
  '0150_qpay_outside_payment': {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('outside_payment_order').execute();
      await db.schema.alterTable('outside_payment').renameTo('outside_payment_0003').execute();
      await db.schema
        .createTable('outside_payment')
        .addColumn('payment_id', 'integer', (c) => c.primaryKey().autoIncrement())
        // `Payable.kind` ("order", …) and the object's code.
        .addColumn('object_kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('object_code', 'varchar(40)', (c) => c.notNull())
        .addColumn('trade_no', 'varchar(48)', (c) => c.notNull())
        .addColumn('payer_member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        .addColumn('payed_type', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        // 0 pending, 1 confirmed by the payment service.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        // The service's reference (quick pay: the card binding) and the card's last digits; never a card number.
        .addColumn('reference', 'varchar(64)')
        .addColumn('card_last', 'varchar(4)')
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('settled_at_ms', 'bigint')
        .addCheckConstraint('outside_payment_amount_positive', sql`amount_fen > 0`)
        .execute();
      await db.schema.createIndex('outside_payment_one_per_object').unique().on('outside_payment').columns(['object_kind', 'object_code']).execute();
      await db.schema.createIndex('outside_payment_by_trade').on('outside_payment').columns(['trade_no']).execute();
      await sql`insert into outside_payment
          (object_kind, object_code, trade_no, payer_member_id, payed_type, amount_fen, status, created_at_ms, settled_at_ms)
        select 'order', o.order_code, p.trade_no, p.payer_member_id, p.payed_type, p.amount_fen, p.status, p.created_at_ms, p.settled_at_ms
        from outside_payment_0003 p
        join member_order o on o.order_id = p.order_id
        where p.payment_id in (select max(q.payment_id) from outside_payment_0003 q group by q.order_id)`.execute(db);
      await db.schema.dropTable('outside_payment_0003').execute();
    },
  },
  '0160_pg_rate_counters': {
    async up(db: Kysely<unknown>) {
      // Request counters of the rate limits (logins, code requests,
      // registrations, inviter look-ups), shared by every server on the
      // database. A window starts with the first request of its key and lasts
      // the limit's length; the key is kept as a digest only.
      await db.schema
        .createTable('rate_counter')
        // What is limited: "login:pair", "sms:address", …
        .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
        // SHA-256 (hex) of the address, phone, account…
        .addColumn('counter_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('rate_counter_pk', ['purpose', 'counter_key'])
        .execute();
      await db.schema.createIndex('rate_counter_expiry').on('rate_counter').columns(['expires_at_ms']).execute();
    },
  },
  '0400_request_key_claims': {
    async up(db: Kysely<unknown>) {
      // The request keys whose first attempt is running (on any server): a
      // repeat under the same key waits for that attempt's reply instead of
      // running beside it. Gone when the attempt ends; a claim whose server
      // stopped mid-attempt runs out.
      await db.schema
        .createTable('request_key_claim')
        .addColumn('scope', 'varchar(40)', (c) => c.notNull())
        .addColumn('action', 'varchar(64)', (c) => c.notNull())
        .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
        .addColumn('claim_token', 'varchar(32)', (c) => c.notNull())
        .addColumn('claimed_until_ms', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_key_claim_pk', ['scope', 'action', 'request_key'])
        .execute();
      await db.schema.createIndex('request_key_claim_expiry').on('request_key_claim').columns(['claimed_until_ms']).execute();
    },
  },
  '0410_second_password_pending': {
    async up(db: Kysely<unknown>) {
      // Second-password tries whose check runs now: they hold places under
      // the limit of wrong tries, and count as wrong only once found wrong.
      // A try whose end was never written (a failed write, a server that
      // stopped) stops holding its place at the time given.
      await db.schema.alterTable('member').addColumn('second_password_pending', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('member').addColumn('second_password_pending_until_ms', 'bigint').execute();
    },
  },
  // The shop's side: operators of the console with their roles, sessions and
  // audit rows; the fulfilment of orders; announcements written in the
  // console; the award plan's rates and its settlements, one per day.
  '0600_console_operators_fulfilment_awards': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operator')
        .addColumn('operator_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_name', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('display_name', 'varchar(50)', (c) => c.notNull().defaultTo(''))
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        // Bits: 1 运营 (orders, products, announcements, members), 2 财务 (withdrawals, bank cards, awards).
        .addColumn('roles', 'integer', (c) => c.notNull())
        // 1 active, 0 disabled.
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('operator_session')
        .addColumn('session_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.operator_id').onDelete('cascade'))
        // SHA-256 of the cookie's token, hex; the token itself is never stored.
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .addColumn('expires_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_session_operator').on('operator_session').columns(['operator_id', 'expires_at_ms']).execute();
      await db.schema
        .createTable('operator_audit')
        .addColumn('audit_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.operator_id'))
        // The operator's name then, so the row reads the same after a rename.
        .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
        .addColumn('action', 'varchar(40)', (c) => c.notNull())
        .addColumn('object_kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('object_code', 'varchar(40)', (c) => c.notNull())
        .addColumn('summary', 'varchar(200)', (c) => c.notNull())
        // JSON of the values the action changed, before and after; "" where there were none.
        .addColumn('before_json', 'text', (c) => c.notNull())
        .addColumn('after_json', 'text', (c) => c.notNull())
        .addColumn('address', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('created_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('operator_audit_by_time').on('operator_audit').columns(['created_at_ms', 'audit_id']).execute();
      await db.schema.createIndex('operator_audit_by_object').on('operator_audit').columns(['object_kind', 'object_code', 'audit_id']).execute();

      // Shipping: the carrier and tracking number, and when it left or was collected.
      await db.schema.alterTable('member_order').addColumn('carrier', 'varchar(40)').execute();
      await db.schema.alterTable('member_order').addColumn('tracking_no', 'varchar(40)').execute();
      await db.schema.alterTable('member_order').addColumn('shipped_at_ms', 'bigint').execute();
      await db.schema.alterTable('member_order').addColumn('picked_up_at_ms', 'bigint').execute();
      await db.schema.createIndex('member_order_by_status').on('member_order').columns(['status', 'order_id']).execute();
      await db.schema.createIndex('member_order_by_payment').on('member_order').columns(['paid_at_ms']).execute();
      await db.schema.createIndex('member_upgrade_by_payment').on('member_upgrade').columns(['paid_at_ms']).execute();
      await db.schema.createIndex('cash_withdrawal_by_status').on('cash_withdrawal').columns(['status', 'withdrawal_id']).execute();
      await db.schema.createIndex('bank_card_apply_by_status').on('bank_card_apply').columns(['status', 'apply_id']).execute();

      // Announcements: a draft has never been published; its date becomes the first publication's.
      await db.schema.alterTable('article').addColumn('published_at_ms', 'bigint').execute();
      await db.schema.alterTable('article').addColumn('updated_at_ms', 'bigint').execute();
      await sql`update article set published_at_ms = created_at_ms, updated_at_ms = created_at_ms`.execute(db);

      // The award plan: rates in ten-thousandths (basis points) and counts, changed in the console.
      await db.schema
        .createTable('award_setting')
        .addColumn('setting_key', 'varchar(32)', (c) => c.primaryKey().notNull())
        .addColumn('setting_value', 'integer', (c) => c.notNull())
        .addColumn('updated_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into award_setting (setting_key, setting_value, updated_at_ms) values
        ('advert_rate_bp', 1000, 0), ('expand_rate_bp', 1000, 0), ('teach_rate_bp', 1000, 0), ('repeat_rate_bp', 500, 0), ('repeat_levels', 3, 0)`.execute(db);
      // One row per settled day: the primary key is what makes a day settle once, on every server.
      await db.schema
        .createTable('award_period')
        .addColumn('period_day', 'varchar(10)', (c) => c.primaryKey().notNull())
        .addColumn('movement_id', 'integer', (c) => c.references('wallet_movement.movement_id'))
        .addColumn('total_fen', 'integer', (c) => c.notNull())
        .addColumn('members', 'integer', (c) => c.notNull())
        // The rates it was computed with, JSON.
        .addColumn('rates', 'text', (c) => c.notNull())
        // null: settled by the shop itself (the demo history).
        .addColumn('operator_id', 'integer', (c) => c.references('operator.operator_id'))
        .addColumn('settled_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('settled_at_ms', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('award_line')
        .addColumn('line_id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('period_day', 'varchar(10)', (c) => c.notNull().references('award_period.period_day'))
        .addColumn('member_id', 'integer', (c) => c.notNull().references('member.member_id'))
        // Bill type of the award: 30 广告费, 31 拓展, 32 辅导, 33 复消.
        .addColumn('award_type', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'integer', (c) => c.notNull())
        // What the rate was applied to: points (hundredths) or, for 辅导, the 拓展 award (fen).
        .addColumn('basis', 'integer', (c) => c.notNull())
        // 拓展: the achievement paired and taken off both legs, hundredths.
        .addColumn('paired_cent', 'integer', (c) => c.notNull().defaultTo(0))
        // The order, upgrade request or member the line comes from.
        .addColumn('source', 'varchar(40)', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('award_line_by_member').on('award_line').columns(['member_id', 'award_type']).execute();
      await db.schema.createIndex('award_line_by_period').on('award_line').columns(['period_day', 'line_id']).execute();
    },
  },
  // Outside payments registered before they are paid (quick pay) are asked
  // about by the server itself: the pending ones of a payer, and every recent one.
  '0310_outside_payment_pending': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('outside_payment_pending_by_payer').on('outside_payment').columns(['payer_member_id', 'status', 'created_at_ms']).execute();
      await db.schema.createIndex('outside_payment_pending_by_time').on('outside_payment').columns(['status', 'created_at_ms']).execute();
    },
  },
};

/** The steps, for a migrator (tests bring a database to an earlier step). */
export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations };

/** The names of every migration, in order: a database up to date has applied them all. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(migrations).sort();

/** Brings the schema up to date; fails loudly when a step fails. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // Entries are added side by side under their own number ranges, so a
  // database may have applied a later number before an earlier one arrives:
  // whatever is missing runs, in name order.
  const { error, results } = await new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
