// Values of the contract that the screens need too: field limits and the part
// names of an upload. Plain values that import nothing, so a screen that reads
// a limit does not carry the schema library; the schemas use the same values.

/** Field limits of the address editor, as the server checks them. */
export const ADDRESS_LIMITS = { Consignee: 10, MobilePhone: 11, Region: 20, Address: 30 } as const;

/** Most lines one order may hold, and the largest quantity of one line. */
export const ORDER_LIMITS = { Lines: 50, Qty: 9999, Remark: 200, Consignee: 20, ConsigneePhone: 20, ConsigneeAddress: 120 } as const;

/** Limits of the registration form, as the server checks them. */
export const REGISTER_LIMITS = { MemberName: 11, Region: 20, PasswordMin: 6, PasswordMax: 64 } as const;
/** Limits of a new login password, as the server checks them (the same as at registration). */
export const PASSWORD_LIMITS = { Min: REGISTER_LIMITS.PasswordMin, Max: REGISTER_LIMITS.PasswordMax } as const;
/** Limits of a second password: its field takes at most 8 characters. */
export const SECOND_PASSWORD_LIMITS = { Min: 6, Max: 8 } as const;

/** The identity-card number of the profile. */
export const PROFILE_LIMITS = { IDCard: 18 } as const;

/** A transfer's recipient and remark, and the search of the transfer and conversion lists. */
export const TRANSFER_LIMITS = { ToMemberCode: 32, Remark: 100, Search: 32 } as const;

/** The fields of a bank-card change request. */
export const BANK_LIMITS = { Name: 30, Account: 30, BankName: 50, Region: 20, Branch: 60 } as const;

/** Most characters of the `FamilyData` text of an upgrade request. */
export const FAMILY_DATA_MAX = 1000;

/**
 * PersonalInfo/SaveHeadPic is a multipart upload, not a JSON action: the parts
 * `MemberCode`, `HeadImg` (the text "HeadImg") and `file` (a JPEG or PNG
 * picture). Success is `result` "OK" in capitals, with the new picture's address.
 */
export const HEAD_PIC_PARTS = { MemberCode: 'MemberCode', HeadImg: 'HeadImg', file: 'file' } as const;
/** Largest picture the upload takes. */
export const HEAD_PIC_MAX_BYTES = 2 * 1024 * 1024;

/** The card owner's fields of quick pay and the code of its SMS, as the card gateway takes them. */
export const GATEWAY_LIMITS = { Owner: 40, CertNo: 18, Cvv2: 3, ValidThru: 4, CheckCode: 10 } as const;
