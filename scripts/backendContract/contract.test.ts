/*
 * Guards the generated backend document and the source reader behind it. The first group compares
 * the committed file with the callables that are registered and with a fresh build. The second
 * writes a small handler to a temporary folder and checks which payload keys and error codes
 * readsOf finds in it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { registerLocalCallables } from '../../src/platform/local/callables/index';
import type { LocalObjectStore } from '../../src/platform/local/LocalObjectStore';
import { BACKEND_DOC, buildBackendDoc } from './contract';
import { createProgram, functionOf, readsOf } from './sourceReads';

describe('docs/backend.md', () => {
  const committed = readFileSync(BACKEND_DOC, 'utf8');

  it('has an entry for every callable the embedded backend registers, and no other', () => {
    const registered: string[] = [];
    // Registration here only records names and runs no handler, so an empty object can take the
    // place of the object store.
    registerLocalCallables((name) => registered.push(name), { objects: {} as LocalObjectStore });
    // Cut to the callables section, because the collections table further down has rows of the
    // same shape.
    const section = committed.slice(
      committed.indexOf('## Callables'),
      committed.indexOf('Handlers are in src/platform/local/callables'),
    );
    const documented = [...section.matchAll(/^\| `([A-Za-z0-9]+)`/gm)].map((m) => m[1]);
    // Both lists are sorted since only membership matters, but a duplicate or a missing name still
    // fails.
    expect(documented.sort()).toEqual(registered.sort());
  });

  it('is what the script writes from the source today (else: npx tsx scripts/backendContract/write.ts)', () => {
    expect(committed).toBe(buildBackendDoc());
  }, 60_000);
});

describe('reading a handler from its source', () => {
  it('finds payload keys, nested keys, constant key lists and the codes of helpers it calls', () => {
    const dir = mkdtempSync(join(tmpdir(), 'contract-'));
    try {
      const file = join(dir, 'handler.ts');
      // Each construct reaches the data in its own way: destructuring gives phoneId, the nested
      // reader gives device.model, Object.keys over EXTRA gives colour and grade, and the helper
      // mustBeNew gives imei.
      writeFileSync(
        file,
        `
        type DataMap = Record<string, unknown>;
        class PayloadReader {
          constructor(private readonly data: DataMap, private readonly context: any) {}
          text(key: string): string { if (typeof this.data[key] !== 'string') this.context.invalidArgument(key); return '' }
          map(key: string): PayloadReader { return this }
          refuse(message: string): never { return this.context.fail('out-of-range', message) }
        }
        const EXTRA = { colour: 1, grade: 2 } as const;
        function readExtra(reader: PayloadReader, data: DataMap, table: Record<string, number>) { return data[Object.keys(table)[0]!] }
        function mustBeNew(data: DataMap, context: any) { if (data.imei) context.fail('already-exists', 'Taken') }
        export function handle(data: DataMap, context: any) {
          const owner = context.requireOwner();
          const { phoneId } = data;
          const payload = new PayloadReader(data, context);
          const device = payload.map('device');
          device.text('model');
          if (data.count === 0) payload.refuse('A count of nothing.');
          readExtra(payload, data, EXTRA);
          mustBeNew(data, context);
          return { phoneId, owner, note: data['note'] };
        }
        `,
      );
      const program = createProgram([file]);
      const checker = program.getTypeChecker();
      let handler: ts.Node | null = null;
      // Takes the name node of the top-level handle function, which functionOf then resolves to
      // its declaration.
      ts.forEachChild(program.getSourceFile(file)!, (node) => {
        if (ts.isFunctionDeclaration(node) && node.name?.text === 'handle') handler = node.name;
      });
      const reads = readsOf(checker, functionOf(checker, handler!)!);
      expect([...reads.keys].sort()).toEqual([
        'colour',
        'count',
        'device',
        'device.model',
        'grade',
        'imei',
        'note',
        'phoneId',
      ]);
      // invalid-argument comes from text, out-of-range from refuse, already-exists from mustBeNew,
      // and permission-denied from the requireOwner call.
      expect([...reads.codes].sort()).toEqual([
        'already-exists',
        'invalid-argument',
        'out-of-range',
        'permission-denied',
      ]);
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
