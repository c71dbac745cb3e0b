import { bench, describe } from 'vitest'
import { createEquipmentStore } from '@/store/index'
import { installTestPlatform } from '@/test/platform'
import { calculatedSum, splitData } from '@/utils/protocol'

// Every notification passes through the store on the app's one thread, next to the UI: a report
// must decode in microseconds. The setup file's per-test hook does not run for benches, so the
// platform (the store reads the remembered heater from storage) is installed here.
const platform = installTestPlatform()
platform.storage.set('deviceId', 'AA:BB:CC:DD:EE:FF')
platform.storage.set('deviceName', 'Caldrix Heater')
const store = createEquipmentStore()
const originalLog = console.log
console.log = () => {}

const STATUS = 'ABBA11CC01000300010C0032012C000005DC000093'
const SCHEDULE = calculatedSum(`abba24ec${'0705161e11'.repeat(7)}`).toUpperCase()

describe('decoding received frames', () => {
  bench('status report', () => store.setEquipmentData(STATUS))
  bench('schedule report', () => store.setEquipmentData(SCHEDULE))
  bench('unknown frame', () => store.setEquipmentData('0102030405'))
})

describe('frame helpers', () => {
  bench('calculatedSum of a schedule write', () => {
    calculatedSum(`baab24ed${'0000000001'.repeat(7)}`)
  })
  bench('splitData of a status report', () => {
    splitData(STATUS)
  })
})

process.on('exit', () => {
  console.log = originalLog
})
