import { type CDPSession } from '@playwright/test';

/** The parts of a V8 heap snapshot (the .heapsnapshot JSON) that the sizes below read. */
export interface HeapSnapshotFile {
  snapshot: {
    meta: {
      node_fields: string[];
      /** The first entry lists the names of the values of the node field "type". */
      node_types: unknown[];
    };
  };
  /** Every node as node_fields.length numbers in a row. */
  nodes: number[];
}

export interface HeapSizes {
  /** Self sizes of every object of the JS heap: the snapshot's nodes less the embedder's. */
  js: number;
  /**
   * What V8 files under "code": bytecode, compiled code, feedback and function data, all of
   * which grow while hot functions are compiled, without the app holding anything more.
   */
  code: number;
}

/** Sums self sizes by node type; "native" nodes are the embedder's (DOM) estimates, not V8's heap. */
export function heapSizes(file: HeapSnapshotFile): HeapSizes {
  const fields = file.snapshot.meta.node_fields;
  const typeNames = file.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  if (!Array.isArray(typeNames) || typeField < 0 || sizeField < 0) {
    throw new Error('not a V8 heap snapshot: no node type or self size');
  }
  const codeType = typeNames.indexOf('code');
  const nativeType = typeNames.indexOf('native');
  const sizes: HeapSizes = { js: 0, code: 0 };
  for (let node = 0; node < file.nodes.length; node += fields.length) {
    const type = file.nodes[node + typeField];
    const size = file.nodes[node + sizeField];
    if (type === nativeType) continue;
    sizes.js += size;
    if (type === codeType) sizes.code += size;
  }
  return sizes;
}

/** A heap snapshot of the page's isolate, streamed over the DevTools protocol. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshotFile> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshotFile;
}
