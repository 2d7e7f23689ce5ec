// Every key the client keeps in the local key-value store. Nothing else is stored
// locally apart from the cart table (and counts kept beside it).
export const StorageKeys = {
  /** The signed-in member's user record. */
  User: 'User',
  /** Member number the login field starts with: typed at the last successful login, or given by a registration. */
  UserName: 'UserName',
  /** Level name from the login reply or the member center: "非会员", "银卡", "金卡", "钻卡". */
  LevelName: 'LevelName',
  /** Registration date-time from the login reply. */
  AddTime: 'AddTime',
  /** Local address of the cached main picture of the product last opened. */
  topImage: 'topImage',
  /** When set to something other than empty, zero or false, mobile-data use is warned about. */
  moveWifi: 'moveWifi',
  /** Units per product code in the owner's cart, kept so a badge has its count before the cart's database opens. */
  cartCounts: 'CartCounts',
  /** The products tab's last ten searches, newest first. */
  searchHistory: 'SearchHistory',
} as const;
