import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { IdValue, PageValue } from './common.ts';

/** The only sort orders a product list accepts; "" keeps the shop's own order. */
export const SORT_TYPES = ['SalesQty asc', 'SalesQty desc', 'DiscountPrice asc', 'DiscountPrice desc'] as const;
export type SortTypeValue = (typeof SORT_TYPES)[number];

export const SortType = Type.Union(
  [
    Type.Literal('SalesQty asc'),
    Type.Literal('SalesQty desc'),
    Type.Literal('DiscountPrice asc'),
    Type.Literal('DiscountPrice desc'),
    Type.Literal(''),
  ],
  { title: '排序方式' },
);

/**
 * A category filter: a first-level category's id as the server gave it (a
 * number), a subcategory chip's id as text, or "" for all products.
 */
export const CategoryFilter = Type.Union(
  [Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{0,9}$' })],
  { title: '商品分类' },
);

const ProductNameFilter = Type.String({ maxLength: 50, title: '搜索内容' });

/** Product/GetProductList (home tab and products tab). */
export const GetProductListRequest = Type.Object({
  ProductName: Type.Optional(ProductNameFilter),
  /** The home tab's name for the filter; `ProductCategoryId` wins when both are set. */
  ProductCategory: Type.Optional(CategoryFilter),
  ProductCategoryId: Type.Optional(CategoryFilter),
  SortType: Type.Optional(SortType),
  /** Page size (clamped to 1..50, 10 when absent). */
  length: Type.Optional(PageValue('每页条数')),
  /** Row offset of the page (0 for the first page). */
  start: Type.Optional(PageValue('起始位置')),
  /** Sent by the home tab (always 1); the page is `start`'s. */
  index: Type.Optional(PageValue('页码')),
});
export type GetProductListRequest = Static<typeof GetProductListRequest>;

/** Product/GetProductListByType: the products of membership card `Type` (1 to 6). */
export const GetProductListByTypeRequest = Type.Object({
  Type: Type.Integer({ minimum: 1, maximum: 6, title: '会员卡类型' }),
  ProductName: Type.Optional(ProductNameFilter),
  ProductCategoryId: Type.Optional(CategoryFilter),
  length: Type.Optional(PageValue('每页条数')),
  start: Type.Optional(PageValue('起始位置')),
});
export type GetProductListByTypeRequest = Static<typeof GetProductListByTypeRequest>;

export const GetCategoryRequest = Type.Object({});
export type GetCategoryRequest = Static<typeof GetCategoryRequest>;

export const GetProductDetailRequest = Type.Object({ ProductId: IdValue('商品编号') });
export type GetProductDetailRequest = Static<typeof GetProductDetailRequest>;

export const GetOrderProductDetailRequest = Type.Object({ ProSpecificationId: IdValue('商品规格') });
export type GetOrderProductDetailRequest = Static<typeof GetOrderProductDetailRequest>;

/** One row of a product list. Prices are yuan; `Image` is a picture address or "". */
export const ProductRow = Type.Object({
  ProductId: Type.Integer(),
  ProductCode: Type.String(),
  ProductName: Type.String(),
  SalesQty: Type.Integer(),
  DiscountPrice: Type.Number(),
  PV: Type.Number(),
  Image: Type.String(),
});
export type ProductRow = Static<typeof ProductRow>;

export const SubCategory = Type.Object({
  ProductCategoryId: Type.Integer(),
  Category: Type.String(),
});
export type SubCategory = Static<typeof SubCategory>;

export const Category = Type.Object({
  ProductCategoryId: Type.Integer(),
  Category: Type.String(),
  /** Second-level categories in display order; may be empty. */
  Child: Type.Array(SubCategory),
});
export type Category = Static<typeof Category>;

export const PackageItem = Type.Object({
  ProductName: Type.String(),
  SpecificationName: Type.String(),
  ItemQty: Type.Integer(),
  Image: Type.String(),
});
export type PackageItem = Static<typeof PackageItem>;

export const SpecificationItem = Type.Object({
  ProSpecificationId: Type.Integer(),
  SpecificationName: Type.String(),
  DiscountPrice: Type.Number(),
  /** Stock of this size. */
  Qty: Type.Integer(),
  PV: Type.Number(),
  SafeCoin: Type.Number(),
  /** Contents of a package; empty for single products. */
  PackageItems: Type.Array(PackageItem),
});
export type SpecificationItem = Static<typeof SpecificationItem>;

export const ProductDetail = Type.Object({
  ProductId: Type.Integer(),
  ProductCode: Type.String(),
  ProductName: Type.String(),
  StatusName: Type.String(),
  FamilyName: Type.String(),
  /** 1 safety food, 2 nutrition food, 3 consumables, 4 experience voucher. */
  FamilyType: Type.Integer(),
  Image: Type.String(),
  /** 0 single product, 1 package. */
  PackageType: Type.Integer(),
  /** Rich text (HTML) from the shop; sanitise before showing. */
  Description: Type.String(),
  DiscountPrice: Type.Number(),
  SalesQty: Type.Integer(),
  PV: Type.Number(),
  SpecificationItem: Type.Array(SpecificationItem),
});
export type ProductDetail = Static<typeof ProductDetail>;

/** The product of an order line, by size, with its fields at the top level. */
export const OrderProductDetail = Type.Object({
  ProSpecificationId: Type.Integer(),
  ProductId: Type.Integer(),
  ProductCode: Type.String(),
  ProductName: Type.String(),
  SpecificationName: Type.String(),
  SpecificationStatusName: Type.String(),
  FamilyName: Type.String(),
  FamilyType: Type.Integer(),
  Image: Type.String(),
  PackageType: Type.Integer(),
  PV: Type.Number(),
  SafeCoin: Type.Number(),
  Description: Type.String(),
  DiscountPrice: Type.Number(),
  Qty: Type.Integer(),
  PackageItems: Type.Array(PackageItem),
});
export type OrderProductDetail = Static<typeof OrderProductDetail>;

export type GetProductListReply = Envelope<ProductRow[]>;
export type GetCategoryReply = Envelope<Category[]>;
export type GetProductDetailReply = Envelope<ProductDetail>;
export type GetOrderProductDetailReply = Envelope<OrderProductDetail>;

/** Product actions: body schema and reply of each. */
export const ProductActions = {
  'Product/GetProductList': GetProductListRequest,
  'Product/GetProductListByType': GetProductListByTypeRequest,
  'Product/GetCategory': GetCategoryRequest,
  'Product/GetProductDetail': GetProductDetailRequest,
  'Product/GetOrderProductDetail': GetOrderProductDetailRequest,
} as const;

export interface ProductReplies {
  'Product/GetProductList': GetProductListReply;
  'Product/GetProductListByType': GetProductListReply;
  'Product/GetCategory': GetCategoryReply;
  'Product/GetProductDetail': GetProductDetailReply;
  'Product/GetOrderProductDetail': GetOrderProductDetailReply;
}
