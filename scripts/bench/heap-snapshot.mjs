// Reads a V8 heap snapshot for the instances of the app's classes. Their names are minified, but
// the names of their public methods survive on their prototypes, so the methods a class offers
// find its instances: nothing here depends on a class's private fields.

/** Takes a heap snapshot (which collects garbage first) over CDP and returns it parsed. */
export async function takeHeapSnapshot(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join(''));
}

/** Where a snapshot keeps each field of its flat node and edge arrays, and its type codes. */
function layoutOf(snapshot) {
  const meta = snapshot.snapshot.meta;
  const nodeFields = meta.node_fields;
  const edgeFields = meta.edge_fields;
  const nodeTypeAt = nodeFields.indexOf('type');
  const edgeTypeAt = edgeFields.indexOf('type');
  const nodeTypes = meta.node_types[nodeTypeAt];
  const edgeTypes = meta.edge_types[edgeTypeAt];
  return {
    nodeWidth: nodeFields.length,
    edgeWidth: edgeFields.length,
    edgeCountAt: nodeFields.indexOf('edge_count'),
    nodeNameAt: nodeFields.indexOf('name'),
    nodeTypeAt,
    edgeTypeAt,
    edgeNameAt: edgeFields.indexOf('name_or_index'),
    edgeToAt: edgeFields.indexOf('to_node'),
    propertyType: edgeTypes.indexOf('property'),
    elementType: edgeTypes.indexOf('element'),
    internalType: edgeTypes.indexOf('internal'),
    objectType: nodeTypes.indexOf('object'),
    hiddenType: nodeTypes.indexOf('hidden'),
  };
}

/** Count and self size of the snapshot's nodes by type and name ("object Foo", "closure bar"). */
export function sizesByName(snapshot) {
  const meta = snapshot.snapshot.meta;
  const width = meta.node_fields.length;
  const typeAt = meta.node_fields.indexOf('type');
  const nameAt = meta.node_fields.indexOf('name');
  const sizeAt = meta.node_fields.indexOf('self_size');
  const types = meta.node_types[typeAt];
  const { nodes, strings } = snapshot;
  const totals = new Map();
  for (let n = 0; n < nodes.length; n += width) {
    const type = types[nodes[n + typeAt]];
    // Strings and numbers by content would make a row each; they count under their type.
    const name =
      type === 'string' ||
      type === 'concatenated string' ||
      type === 'sliced string' ||
      type === 'number'
        ? type
        : `${type} ${strings[nodes[n + nameAt]]}`;
    const entry = totals.get(name) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += nodes[n + sizeAt];
    totals.set(name, entry);
  }
  return totals;
}

/** What grew most from `before` to `after` (two sizesByName results), by self size. */
export function largestGrowth(before, after, limit = 8) {
  const rows = [];
  for (const [name, now] of after) {
    const then = before.get(name) ?? { count: 0, size: 0 };
    if (now.size > then.size) {
      rows.push({ name, count: now.count - then.count, bytes: now.size - then.size });
    }
  }
  return rows.sort((a, b) => b.bytes - a.bytes).slice(0, limit);
}

/** The snapshot's edges read by node: each node's property edges, by name, and its others. */
function graphOf(snapshot) {
  const layout = layoutOf(snapshot);
  const { nodeWidth, edgeWidth, edgeCountAt, edgeTypeAt, edgeNameAt, edgeToAt } = layout;
  const { nodes, edges, strings } = snapshot;
  const firstEdge = new Uint32Array(nodes.length / nodeWidth + 1);
  for (let n = 0, e = 0; n < nodes.length; n += nodeWidth) {
    firstEdge[n / nodeWidth] = e;
    e += nodes[n + edgeCountAt] * edgeWidth;
  }
  const edgesOf = function* (n) {
    const start = firstEdge[n / nodeWidth];
    const end = start + nodes[n + edgeCountAt] * edgeWidth;
    for (let e = start; e < end; e += edgeWidth) {
      yield { type: edges[e + edgeTypeAt], name: edges[e + edgeNameAt], to: edges[e + edgeToAt] };
    }
  };
  /** The nodes `n`'s property edges point at, by property name. */
  const properties = (n) => {
    const found = new Map();
    for (const edge of edgesOf(n)) {
      if (edge.type === layout.propertyType) found.set(strings[edge.name], edge.to);
    }
    return found;
  };
  return { layout, nodes, strings, edgesOf, properties };
}

/**
 * Every object whose prototype offers all of `methods` (e.g. an audio player's "play", "stop",
 * "dispose"…), as node offsets into the snapshot.
 */
export function instancesWithMethods(snapshot, methods) {
  const graph = graphOf(snapshot);
  const { nodeWidth, nodeTypeAt, objectType, propertyType } = graph.layout;
  const { nodes, strings } = graph;
  const wanted = new Set(methods);
  const prototypes = new Set();
  const protoOf = new Map();
  for (let n = 0; n < nodes.length; n += nodeWidth) {
    if (nodes[n + nodeTypeAt] !== objectType) continue;
    let matched = 0;
    for (const edge of graph.edgesOf(n)) {
      if (edge.type !== propertyType) continue;
      const name = strings[edge.name];
      if (wanted.has(name)) matched += 1;
      else if (name === '__proto__') protoOf.set(n, edge.to);
    }
    if (matched === wanted.size) prototypes.add(n);
  }
  const found = [];
  for (const [n, proto] of protoOf) if (prototypes.has(proto)) found.push(n);
  return found.sort((a, b) => a - b);
}

/**
 * For each of `owners` (node offsets), the live entries of the listener registries it holds: its
 * properties that are instances of a class offering `registryMethods`, and in each the Sets it
 * keeps. A Set's entries are the numbered internal edges of its table to live values (a deleted
 * slot points at a hidden hole and does not count).
 */
export function registryEntries(snapshot, owners, registryMethods) {
  const graph = graphOf(snapshot);
  const { internalType, hiddenType, nodeTypeAt, nodeNameAt } = graph.layout;
  const { nodes, strings } = graph;
  const registries = new Set(instancesWithMethods(snapshot, registryMethods));
  const liveEntries = (set) => {
    let count = 0;
    for (const edge of graph.edgesOf(set)) {
      if (edge.type !== internalType || strings[edge.name] !== 'table') continue;
      for (const entry of graph.edgesOf(edge.to)) {
        if (
          entry.type === internalType &&
          /^\d+$/.test(strings[entry.name]) &&
          nodes[entry.to + nodeTypeAt] !== hiddenType
        ) {
          count += 1;
        }
      }
    }
    return count;
  };
  return owners.map((owner) => {
    let count = 0;
    for (const held of graph.properties(owner).values()) {
      if (!registries.has(held)) continue;
      for (const inner of graph.properties(held).values()) {
        if (strings[nodes[inner + nodeNameAt]] === 'Set') count += liveEntries(inner);
      }
    }
    return count;
  });
}
