import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SHARED_MODULES } from './laterOverlays'

// Ionic's module names are hashes that an upgrade may change; the plugin would then copy nothing
// and the first screen would carry the overlays again. This says so at once.
const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-content.js'))
const read = (file: string) => readFileSync(join(components, file), 'utf8')

describe('the modules the build copies for the later screens', () => {
  it.each([
    ['p-DftucGJR.js', 'ion-overlay-'],
    ['p-DBGxvxkE.js', 'sanitizeDOMString'],
    ['p-CaY8IRMT.js', 'framework delegate is missing'],
  ])('%s is still the module it was', (file, mark) => {
    expect(Object.keys(SHARED_MODULES)).toContain(file)
    expect(read(file)).toContain(mark)
  })

  it.each(Object.entries(SHARED_MODULES).flatMap(([file, keptBy]) => keptBy.map((by) => [file, by])))(
    '%s is imported by %s',
    (file, by) => {
      expect(read(by)).toContain(`"./${file}"`)
    },
  )

  it('reaches the first screen through ion-content', () => {
    expect(read('ion-content.js')).toContain('"./p-DWe-YApm.js"')
  })
})
