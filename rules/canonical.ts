// A value with the keys of every object in a fixed (sorted) order: equal
// content gives equal JSON whatever order its fields were set in. The screens
// compare attempts with it and the server digests request bodies with it.

export function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (v !== null && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return Object.fromEntries(Object.keys(o).sort().map((k) => [k, canonical(o[k])]));
  }
  return v;
}
