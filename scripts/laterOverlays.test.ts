import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_IMPORTERS, OVERLAYS } from './laterOverlays'

// Ionic's module names are hashes that an upgrade may change; the plugin would then copy nothing
// and the first screen would carry the overlays again. This says so at once.
const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-content.js'))
const read = (file: string) => readFileSync(join(components, file), 'utf8')

describe('the overlay module the build copies for the later screens', () => {
  it('is the overlay module', () => {
    expect(read(OVERLAYS)).toContain('ion-overlay-')
  })

  it.each(FIRST_SCREEN_IMPORTERS)('is imported by %s', (file) => {
    expect(read(file)).toContain(`"./${OVERLAYS}"`)
  })

  it('reaches the first screen through ion-content', () => {
    expect(read('ion-content.js')).toContain(`"./${FIRST_SCREEN_IMPORTERS[0]}"`)
  })
})
