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
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; fails loudly when a step fails. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
