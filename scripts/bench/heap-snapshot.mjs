// Reads a V8 heap snapshot for objects of a given shape: the app's classes are minified, but
// their property names survive, so a set of own property names finds the instances of one.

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

/**
 * For each node that has every one of `names` as a property, the names of what those
 * properties point at (e.g. {_current: 'system / Oddball'}); one entry per such object.
 */
export function objectsWithProperties(snapshot, names) {
  const {
    nodeWidth,
    edgeWidth,
    edgeCountAt,
    nodeNameAt,
    nodeTypeAt,
    edgeTypeAt,
    edgeNameAt,
    edgeToAt,
    propertyType,
    objectType,
  } = layoutOf(snapshot);
  const { nodes, edges, strings } = snapshot;
  const wanted = new Set(names);

  const found = [];
  let edgeIndex = 0;
  for (let n = 0; n < nodes.length; n += nodeWidth) {
    const edgeCount = nodes[n + edgeCountAt];
    const start = edgeIndex;
    edgeIndex += edgeCount * edgeWidth;
    if (nodes[n + nodeTypeAt] !== objectType) continue;
    let targets = null;
    for (let e = start; e < edgeIndex; e += edgeWidth) {
      if (edges[e + edgeTypeAt] !== propertyType) continue;
      const name = strings[edges[e + edgeNameAt]];
      if (!wanted.has(name)) continue;
      targets ??= {};
      targets[name] = strings[nodes[edges[e + edgeToAt] + nodeNameAt]];
    }
    if (targets && Object.keys(targets).length === wanted.size) found.push(targets);
  }
  return found;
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

/**
 * For each object that has every one of `names` as a property, the number of entries in what is
 * reached by following `path` (e.g. ['_listeners', '_set', 'table']); 0 where the path ends
 * early. A step follows a property or an internal edge of that name (a Set's store is its
 * internal `table`). The entries are an array's elements, or a hash table's numbered internal
 * edges to live values (a deleted slot points at a hidden hole and does not count).
 */
export function entryCountsAt(snapshot, names, path) {
  const {
    nodeWidth,
    edgeWidth,
    edgeCountAt,
    nodeTypeAt,
    edgeTypeAt,
    edgeNameAt,
    edgeToAt,
    propertyType,
    elementType,
    internalType,
    objectType,
    hiddenType,
  } = layoutOf(snapshot);
  const { nodes, edges, strings } = snapshot;

  // Where each node's edges start, so a path can be followed from any node.
  const firstEdge = new Uint32Array(nodes.length / nodeWidth + 1);
  for (let n = 0, e = 0; n < nodes.length; n += nodeWidth) {
    firstEdge[n / nodeWidth] = e;
    e += nodes[n + edgeCountAt] * edgeWidth;
  }
  const edgesOf = function* (n) {
    const start = firstEdge[n / nodeWidth];
    const end = start + nodes[n + edgeCountAt] * edgeWidth;
    for (let e = start; e < end; e += edgeWidth) yield e;
  };
  const named = (n, name, types) => {
    for (const e of edgesOf(n)) {
      if (types.includes(edges[e + edgeTypeAt]) && strings[edges[e + edgeNameAt]] === name) {
        return edges[e + edgeToAt];
      }
    }
    return null;
  };
  const property = (n, name) => named(n, name, [propertyType]);
  const isEntry = (e) => {
    const type = edges[e + edgeTypeAt];
    if (type === elementType) return true;
    return (
      type === internalType &&
      /^\d+$/.test(strings[edges[e + edgeNameAt]]) &&
      nodes[edges[e + edgeToAt] + nodeTypeAt] !== hiddenType
    );
  };

  const lengths = [];
  for (let n = 0; n < nodes.length; n += nodeWidth) {
    if (nodes[n + nodeTypeAt] !== objectType) continue;
    if (!names.every((name) => property(n, name) !== null)) continue;
    let at = n;
    for (const step of path) {
      at = at === null ? null : named(at, step, [propertyType, internalType]);
    }
    let length = 0;
    if (at !== null) {
      for (const e of edgesOf(at)) if (isEntry(e)) length += 1;
    }
    lengths.push(length);
  }
  return lengths;
}
