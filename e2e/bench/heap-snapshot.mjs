// What a V8 heap snapshot holds, split the way the heap benchmark reports it: compiled code
// (V8's machine code among it), the page's JavaScript objects and strings, and what the browser
// driver's own injected script (no address of its own) brings into the page's heap.

/** Takes a heap snapshot through a CDP session and gives back its parsed JSON. */
export async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

// Node types that are neither code nor Blink's own (native) objects.
const JS_TYPES = new Set([
  'hidden',
  'array',
  'string',
  'object',
  'closure',
  'regexp',
  'number',
  'symbol',
  'bigint',
  'concatenated string',
  'sliced string',
  'object shape',
]);

/**
 * Bytes by kind: `code` (every V8 code object: bytecode, function records, feedback, machine
 * code), `machineCode` (its baseline and optimised machine code), `js` (objects, arrays,
 * closures, strings, hidden classes), and `driver`: the code, sources and function records of
 * scripts with no address, which the browser driver injects to find elements.
 */
export function snapshotFigures(snapshot) {
  const { meta } = snapshot.snapshot;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const N = nf.length;
  const E = ef.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const [iType, iName, iSize, iEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const { nodes, edges, strings } = snapshot;
  const count = nodes.length / N;
  const type = (k) => nodeTypes[nodes[k * N + iType]];
  const name = (k) => strings[nodes[k * N + iName]];
  const size = (k) => nodes[k * N + iSize];
  const firstEdge = new Int32Array(count + 1);
  for (let k = 0, e = 0; k < count; k++) {
    firstEdge[k] = e;
    e += nodes[k * N + iEdges] * E;
  }
  firstEdge[count] = edges.length;
  const edgeName = (e) => {
    const t = edgeTypes[edges[e + eType]];
    return t === 'element' || t === 'hidden' ? null : strings[edges[e + eName]];
  };
  const isWeak = (e) => edgeTypes[edges[e + eType]] === 'weak';
  const target = (e) => edges[e + eTo] / N;

  // Scripts with no address: their names are empty; their sources hang off them.
  const driver = new Uint8Array(count);
  const driverScripts = new Set();
  for (let k = 0; k < count; k++) {
    if (!name(k).startsWith('system / Script')) continue;
    let scriptName = '';
    for (let e = firstEdge[k]; e < firstEdge[k + 1]; e += E) if (edgeName(e) === 'name') scriptName = name(target(e));
    if (scriptName !== '') continue;
    driverScripts.add(k);
    driver[k] = 1;
    for (let e = firstEdge[k]; e < firstEdge[k + 1]; e += E)
      if (edgeName(e) === 'source' && type(target(e)).includes('string')) driver[target(e)] = 1;
  }
  // Their functions, and the code and closures reached from those functions.
  const queue = [];
  for (let k = 0; k < count; k++) {
    if (!name(k).startsWith('system / SharedFunctionInfo')) continue;
    for (let e = firstEdge[k]; e < firstEdge[k + 1]; e += E)
      if (edgeName(e) === 'script' && driverScripts.has(target(e))) {
        driver[k] = 1;
        queue.push(k);
      }
  }
  for (let k = 0; k < count; k++) {
    if (type(k) !== 'closure') continue;
    for (let e = firstEdge[k]; e < firstEdge[k + 1]; e += E)
      if (edgeName(e) === 'shared' && driver[target(e)]) {
        driver[k] = 1;
        queue.push(k);
      }
  }
  for (let h = 0; h < queue.length; h++) {
    const k = queue[h];
    for (let e = firstEdge[k]; e < firstEdge[k + 1]; e += E) {
      const t = target(e);
      if (isWeak(e) || driver[t] || type(t) !== 'code') continue;
      driver[t] = 1;
      queue.push(t);
    }
  }

  const figures = { code: 0, machineCode: 0, js: 0, driver: 0 };
  for (let k = 0; k < count; k++) {
    const t = type(k);
    if (t === 'code') {
      figures.code += size(k);
      if (name(k) === 'system / InstructionStream') figures.machineCode += size(k);
    } else if (JS_TYPES.has(t)) figures.js += size(k);
    if (driver[k]) figures.driver += size(k);
  }
  return figures;
}
