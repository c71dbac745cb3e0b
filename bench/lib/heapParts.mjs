// @ts-check
// The JS heap split in two, from a heap snapshot: what the page's scripts hold (objects, arrays,
// strings, closures, the shapes V8 made for them) and the machine code V8 compiles as functions
// get hot. The second grows for hours in any page that runs the same code over and over, and is
// V8's, not the app's: a long run is judged on the first.

/** Node types of a V8 heap snapshot that are the page's own data. */
const DATA_TYPES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'object shape',
  'symbol',
  'bigint',
  'hidden',
])

/**
 * Sums a parsed heap snapshot's self sizes by part.
 * @param {{ snapshot: { meta: { node_fields: string[], node_types: [string[], ...unknown[]] } }, nodes: number[] }} snapshot
 */
export function splitSnapshot(snapshot) {
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let dataBytes = 0
  let codeBytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]]
    const size = snapshot.nodes[i + sizeAt]
    if (type === 'code') codeBytes += size
    else if (DATA_TYPES.has(type)) dataBytes += size
  }
  return { dataBytes, codeBytes }
}

/**
 * Takes a heap snapshot of the page (collect the garbage first) and splits it.
 * @param {import('@playwright/test').CDPSession} cdp
 */
export async function heapParts(cdp) {
  /** @type {string[]} */
  const chunks = []
  /** @param {{ chunk: string }} event */
  const collect = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  return splitSnapshot(JSON.parse(chunks.join('')))
}
