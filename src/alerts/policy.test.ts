import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LINK_LOST_MS, type AlertKind } from './kinds'
import { createAlertPolicy, type AlertInput } from './policy'

const HEATER = 'AA:BB'
const CO = 11
const OVER_HEAT = 5
const FLAME_OUT = 8
const GLOW_PLUG = 3

/** A live report of the chosen heater: off, no fault, unless told. */
function report(fields: Partial<AlertInput> = {}): AlertInput {
  return {
    heaterId: HEATER,
    connected: true,
    live: true,
    heating: false,
    fault: null,
    batteryLow: false,
    switchOffUnconfirmed: false,
    ...fields,
  }
}
const heating = (fields: Partial<AlertInput> = {}) => report({ heating: true, ...fields })
const down = (fields: Partial<AlertInput> = {}) => report({ connected: false, live: false, ...fields })

function setUp(wanted: (kind: AlertKind) => boolean = () => true) {
  const log: string[] = []
  const policy = createAlertPolicy({
    raise: (event) => log.push(`+${event.kind}${event.fault === undefined ? '' : `:${event.fault}`}`),
    clear: (kind) => log.push(`-${kind}`),
    wanted,
  })
  return { policy, log }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the alert policy', () => {
  it.each<[string, AlertInput[], string[]]>([
    [
      'carbon monoxide: once for reports that repeat it, cleared by the first report without it',
      [heating(), heating({ fault: CO }), heating({ fault: CO }), heating({ fault: CO }), heating()],
      ['+alarm:11', '-alarm'],
    ],
    [
      'over-heat then carbon monoxide: the alarm changes to the new fault',
      [heating({ fault: OVER_HEAT }), report({ fault: OVER_HEAT }), report({ fault: CO }), report()],
      ['+alarm:5', '+alarm:11', '-alarm'],
    ],
    [
      'a dangerous fault that stops the burner is the alarm alone, not also a stop',
      [heating(), report({ fault: OVER_HEAT })],
      ['+alarm:5'],
    ],
    [
      'a plain fault with the heater off: the fault, cleared when it goes',
      [report(), report({ fault: GLOW_PLUG }), report({ fault: GLOW_PLUG }), report()],
      ['+fault:3', '-fault'],
    ],
    [
      'a flame-out while heating: one stop alert that names it, cleared when the heater heats again',
      [heating(), report({ fault: FLAME_OUT }), report({ fault: FLAME_OUT }), heating()],
      ['+faultStop:8', '-faultStop'],
    ],
    [
      'a fault while heating, then the stop it brings: the stop takes the fault alert’s place',
      [heating(), heating({ fault: GLOW_PLUG }), report({ fault: GLOW_PLUG }), report()],
      ['+fault:3', '+faultStop:3', '-fault', '-faultStop'],
    ],
    [
      'a stop by a key, the weekly timer or automatic start/stop (no fault) is no alert',
      [heating(), report(), heating(), report()],
      [],
    ],
    [
      'a heater that flamed out while the link was down: told at the first report after it',
      [heating(), down(), report({ connected: true, live: false }), report({ fault: FLAME_OUT })],
      ['+faultStop:8'],
    ],
    [
      'the fault is kept through a lost link: the store no longer knows its number',
      [heating({ fault: CO }), down({ fault: 0 }), report({ live: false, fault: 0 }), heating({ fault: CO })],
      ['+alarm:11'],
    ],
    [
      'battery and an unconfirmed switch-off follow their flags, once each',
      [
        report({ batteryLow: true }),
        report({ batteryLow: true, switchOffUnconfirmed: true }),
        report({ batteryLow: true, switchOffUnconfirmed: true }),
        report({ switchOffUnconfirmed: false }),
      ],
      ['+battery', '+switchOff', '-battery', '-switchOff'],
    ],
    [
      'another heater chosen: what stood for the first one goes',
      [heating({ fault: CO, batteryLow: true }), report({ heaterId: 'CC:DD' })],
      ['+alarm:11', '+battery', '-alarm', '-battery'],
    ],
    ['no heater chosen: nothing rises', [report({ heaterId: '', fault: CO, batteryLow: true })], []],
  ])('%s', (_name, inputs, expected) => {
    const { policy, log } = setUp()
    for (const input of inputs) policy.take(input)
    expect(log).toEqual(expected)
  })

  it('names a fault that stops the heater as a plain fault when the stop alert is switched off', () => {
    const { policy, log } = setUp((kind) => kind !== 'faultStop')
    for (const input of [heating(), report({ fault: FLAME_OUT }), report()]) policy.take(input)
    expect(log).toEqual(['+faultStop:8', '+fault:8', '-faultStop', '-fault'])
  })

  describe('a link lost while heating', () => {
    it('is told after 30 s without it, once, and cleared when the heater is connected again', () => {
      const { policy, log } = setUp()
      policy.take(heating())
      policy.take(down())
      vi.advanceTimersByTime(LINK_LOST_MS - 1)
      policy.take(down())
      expect(log).toEqual([])
      vi.advanceTimersByTime(1)
      policy.take(down())
      vi.advanceTimersByTime(LINK_LOST_MS * 3)
      expect(log).toEqual(['+linkLost'])
      policy.take(report({ live: false }))
      expect(log).toEqual(['+linkLost', '-linkLost'])
    })

    it.each<[string, AlertInput[]]>([
      ['back within 30 s', [heating(), down(), report({ live: false })]],
      ['lost while the heater was off', [report(), down()]],
      ['the heater forgotten meanwhile', [heating(), down(), down({ heaterId: '' })]],
    ])('is not told when %s', (_name, inputs) => {
      const { policy, log } = setUp()
      for (const input of inputs) policy.take(input)
      vi.advanceTimersByTime(LINK_LOST_MS * 2)
      expect(log).toEqual([])
    })
  })
})
