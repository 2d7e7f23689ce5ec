import { reactive, watch } from 'vue';
import { host } from '../host';
import { isIdCard } from '../../rules/id-card.ts';

export { isIdCard };

export type ValidateRule = 'empty' | 'phone' | 'mobilPhone' | 'idCard';

/** One input field as the forms hand it to `addValidate`. */
export interface ValidateField {
  value: unknown;
  rule: ValidateRule | string;
  /** Name of the field in the message, e.g. "手机号码". */
  label?: string;
  /** The form's name of the field, under which its message is kept for the field to show. */
  key?: string;
  /** The message when it fails, in place of the rule's own. */
  message?: string;
}

const MOBILE = /^1[3-9]\d{9}$/;

/** The message for a field that fails its rule, or null when it passes. */
export function checkRule(field: ValidateField): string | null {
  const message = ruleMessage(field);
  return message === null ? null : (field.message ?? message);
}

function ruleMessage(field: ValidateField): string | null {
  const value = field.value === undefined || field.value === null ? '' : String(field.value);
  const label = field.label ?? '';
  switch (field.rule) {
    case 'empty':
      return value.trim() === '' ? (label ? `${label}不能为空` : '请填写必填项') : null;
    case 'phone':
    case 'mobilPhone':
      if (value.trim() === '') return label ? `${label}不能为空` : '请输入手机号码';
      return MOBILE.test(value.trim()) ? null : '请输入正确的手机号码';
    case 'idCard':
      if (value.trim() === '') return label ? `${label}不能为空` : '请输入身份证号码';
      return isIdCard(value) ? null : '请输入正确的身份证号码';
    default:
      return null;
  }
}

/** Checks one field against its rule and shows the message when it fails. */
export function addValidate(field: ValidateField): boolean {
  const message = checkRule(field);
  if (message !== null) host().dialogs.toast({ msg: message, location: 'middle' });
  return message === null;
}

/**
 * Checks every field (no stop at the first failure); true when all passed. A toast
 * replaces the one before it, so only the first failing field's message is shown:
 * the one nearest the top of the form.
 */
export function validateAll(fields: readonly ValidateField[]): boolean {
  const messages = fields.map(checkRule).filter((m): m is string => m !== null);
  if (messages.length > 0) host().dialogs.toast({ msg: messages[0], location: 'middle' });
  return messages.length === 0;
}

/**
 * The messages of a form's fields, each shown beside its field: `check` runs
 * every rule, keeps the message of each failing field under its key and toasts
 * the first one; a field's message goes once its value changes.
 */
export function createFieldErrors<K extends string>(values: () => Record<K, unknown>) {
  const errors = reactive({}) as Partial<Record<K, string>>;
  // At once, so an edit made just before a check cannot take the check's messages away.
  watch(
    values,
    (now, before) => {
      for (const k of Object.keys(now) as K[]) {
        if (now[k] !== before[k]) delete errors[k];
      }
    },
    { flush: 'sync' },
  );
  return {
    errors,
    /** True when every field passed. */
    check(fields: readonly (ValidateField & { key: K })[]): boolean {
      for (const k of Object.keys(errors) as K[]) delete errors[k];
      let first: string | null = null;
      for (const f of fields) {
        const message = checkRule(f);
        if (message === null) continue;
        errors[f.key] ??= message;
        first ??= message;
      }
      if (first !== null) host().dialogs.toast({ msg: first, location: 'middle' });
      return first === null;
    },
  };
}
