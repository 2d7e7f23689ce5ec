import type { FastifySchemaValidationError } from 'fastify';

// Turns the first schema failure into a sentence for the user, naming the
// field by the `title` its schema carries (Ajv runs with `verbose`, so each
// error brings the schema it failed).

interface SchemaLike {
  title?: unknown;
  properties?: Record<string, SchemaLike>;
}

function titleOf(schema: unknown): string | undefined {
  const t = (schema as SchemaLike | undefined)?.title;
  return typeof t === 'string' && t !== '' ? t : undefined;
}

function fieldName(instancePath: string): string {
  const first = instancePath.split('/')[1] ?? '';
  return first.replace(/~1/g, '/').replace(/~0/g, '~');
}

export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const first = errors[0] as (FastifySchemaValidationError & { parentSchema?: SchemaLike }) | undefined;
  if (!first) return '请求参数不正确';
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty?: unknown }).missingProperty ?? '');
    const label = titleOf(first.parentSchema?.properties?.[missing]) ?? missing;
    return `缺少参数：${label}`;
  }
  if (first.instancePath === '') return '请求参数格式错误，应为 JSON 对象';
  // A union reports each branch first and itself last: look for the titled schema of this field.
  const same = errors.filter((e) => e.instancePath === first.instancePath) as Array<typeof first>;
  const label = same.map((e) => titleOf(e?.parentSchema)).find(Boolean) ?? fieldName(first.instancePath);
  if (same.some((e) => e?.keyword === 'maxLength')) return `${label}过长`;
  if (same.some((e) => e?.keyword === 'type') && same.every((e) => e?.keyword === 'type' || e?.keyword === 'anyOf')) {
    return `${label}的类型不正确`;
  }
  return `${label}不正确`;
}
