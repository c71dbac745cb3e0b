import { describe, expect, it } from 'vitest'
import { splitSnapshot } from './heapParts.mjs'

describe('the heap split into data and compiled code', () => {
  it('sums self sizes by node type, leaving the browser’s own nodes out', () => {
    const types = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic']
    const node = (type, size) => [types.indexOf(type), 0, 1, size, 0]
    const snapshot = {
      snapshot: { meta: { node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'], node_types: [types] } },
      nodes: [
        ...node('synthetic', 0),
        ...node('object', 100),
        ...node('string', 20),
        ...node('code', 5000),
        ...node('closure', 30),
        ...node('native', 700),
        ...node('code', 1000),
        ...node('array', 8),
      ],
    }
    expect(splitSnapshot(snapshot)).toEqual({ dataBytes: 158, codeBytes: 6000 })
  })
})
