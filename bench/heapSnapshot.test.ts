import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heapSizes, type HeapSnapshotFile } from './heapSnapshot';

const TYPES = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'native', 'synthetic'];

/** A snapshot of rows [type, name, id, self_size, edge_count], with the field order given. */
function snapshot(rows: [string, number][], fields = ['type', 'name', 'id', 'self_size']) {
  const file: HeapSnapshotFile = {
    snapshot: { meta: { node_fields: [...fields, 'edge_count'], node_types: [TYPES] } },
    nodes: rows.flatMap(([type, size], id) => {
      const values: Record<string, number> = {
        type: TYPES.indexOf(type),
        name: 0,
        id,
        self_size: size,
      };
      return [...fields.map((field) => values[field]), 0];
    }),
  };
  return file;
}

describe('heap snapshot sizes', () => {
  const cases: {
    name: string;
    rows: [string, number][];
    fields?: string[];
    js: number;
    code: number;
  }[] = [
    {
      name: 'code is counted in the JS heap and apart',
      rows: [
        ['object', 100],
        ['code', 40],
        ['closure', 10],
        ['string', 5],
      ],
      js: 155,
      code: 40,
    },
    {
      name: "the embedder's native nodes are not the JS heap",
      rows: [
        ['native', 1000],
        ['object', 20],
        ['synthetic', 0],
      ],
      js: 20,
      code: 0,
    },
    {
      name: 'fields in another order are read by name',
      rows: [
        ['code', 7],
        ['array', 3],
      ],
      fields: ['self_size', 'id', 'type', 'name'],
      js: 10,
      code: 7,
    },
  ];
  for (const { name, rows, fields, js, code } of cases) {
    it(name, () => {
      assert.deepEqual(heapSizes(snapshot(rows, fields)), { js, code });
    });
  }

  it('refuses a file without node types', () => {
    const file = snapshot([['object', 1]]);
    file.snapshot.meta.node_types = ['number'];
    assert.throws(() => heapSizes(file), /not a V8 heap snapshot/);
  });
});
