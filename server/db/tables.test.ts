import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { newDatabase } from '../test/helper.ts';

// The Kysely table types are written by hand beside the migrations: this reads
// both and compares them, so a column added to one and not the other fails here
// instead of at run time.

interface Column {
  /** The type allows null: the column must too, and the other way round. */
  nullable: boolean;
  /** `Generated<…>`: an insert may leave it out, so the column has a default (or is filled by the database). */
  generated: boolean;
}

type Tables = Record<string, Record<string, Column>>;

/** The tables and columns `tables.ts` declares: the properties of `Database` and of the interface each names. */
function declaredTables(): Tables {
  const file = join(import.meta.dirname, 'tables.ts');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n);
  });
  const nameOf = (m: ts.TypeElement) => (m.name && ts.isIdentifier(m.name) ? m.name.text : String(m.name?.getText()));
  const typeName = (t: ts.TypeNode | undefined) => (t && ts.isTypeReferenceNode(t) ? t.typeName.getText() : undefined);
  const allowsNull = (t: ts.TypeNode): boolean =>
    (ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword) || (ts.isUnionTypeNode(t) && t.types.some(allowsNull));

  const tables: Tables = {};
  for (const member of interfaces.get('Database')?.members ?? []) {
    if (!ts.isPropertySignature(member)) continue;
    const table = interfaces.get(typeName(member.type) ?? '');
    if (!table) throw new Error(`Database.${nameOf(member)} names no interface of tables.ts`);
    const columns: Record<string, Column> = {};
    for (const c of table.members) {
      if (!ts.isPropertySignature(c) || !c.type) continue;
      const generated = typeName(c.type) === 'Generated';
      const inner = generated && ts.isTypeReferenceNode(c.type) ? c.type.typeArguments?.[0] : c.type;
      columns[nameOf(c)] = { nullable: inner !== undefined && allowsNull(inner), generated };
    }
    tables[nameOf(member)] = columns;
  }
  return tables;
}

/** What differs between two lists of names, said both ways. */
function differences(what: string, declared: Iterable<string>, made: Iterable<string>): string[] {
  const a = new Set(declared);
  const b = new Set(made);
  return [...[...a].filter((n) => !b.has(n)).map((n) => `${what} ${n}: declared, not made`), ...[...b].filter((n) => !a.has(n)).map((n) => `${what} ${n}: made, not declared`)];
}

describe('db/tables.ts', () => {
  it('declares the tables and columns the migrations make, with their nulls and defaults', async () => {
    const declared = declaredTables();
    const db = await newDatabase();
    try {
      const made = await db.introspection.getTables();
      const problems = differences('table', Object.keys(declared), made.map((t) => t.name));
      for (const table of made) {
        const columns = declared[table.name];
        if (!columns) continue;
        problems.push(...differences('column', Object.keys(columns).map((c) => `${table.name}.${c}`), table.columns.map((c) => `${table.name}.${c.name}`)));
        for (const c of table.columns) {
          const type = columns[c.name];
          if (!type) continue;
          // A key of its own (`autoIncrement()`, or an integer primary key on SQLite) is never null.
          const nullable = Boolean(c.isNullable) && !c.isAutoIncrementing;
          if (type.nullable !== nullable) problems.push(`column ${table.name}.${c.name}: ${type.nullable ? 'the type allows null, the column does not' : 'the column allows null, the type does not'}`);
          const filled = Boolean(c.hasDefaultValue) || Boolean(c.isAutoIncrementing) || nullable;
          if (type.generated && !filled) problems.push(`column ${table.name}.${c.name}: Generated, but the column has no default`);
        }
      }
      expect(problems).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
