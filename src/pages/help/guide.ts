import { faultsOfCard, guideCardForFault, type GuideEntryId } from '@/components/guideLinks'
import { faultRow, faultText } from '@/store/reports'

export type { GuideEntryId } from '@/components/guideLinks'

/**
 * The fault guide: the heater's troubleshooting manual, one card per fault code and per symptom
 * or installation topic, written here in English; the fault cards also come in the other
 * languages (faultCards.ts), the topic cards stay English. Nothing in it comes from the heater.
 * Other screens link to a card by its `id` (see `guideLocation`).
 */

export interface GuideEntry {
  id: GuideEntryId
  /** The card's heading: the fault code(s) as the guide writes them, or a short topic title. */
  fault_code: string
  /** One line naming the cause. */
  cause_of_failure: string
  /** The remedies, 1 to 5, in the order a careful owner should try them. */
  solutions: readonly string[]
  /** The fault numbers the heater reports (status report byte 6) that this card explains. */
  faults: readonly number[]
}

/** A card as written here: its fault numbers come from the links' one table of them. */
type WrittenEntry = Omit<GuideEntry, 'faults'>

/** The heading above every card's remedies, with its leading space, in every language. */
export const HANDLING_METHOD = ' Handling Method:'

const STOP_AND_CALL =
  'If the fault comes back after these checks, stop using the heater and have it inspected by a qualified heater technician.'

/** The 25 cards, in the order the screen shows them: ten fault entries, then fifteen topics. */
const writtenEntries: readonly WrittenEntry[] = [
  {
    id: 'e1-e2',
    fault_code: 'E-1/E-2',
    cause_of_failure:
      'The supply voltage is too low or too high for the heater, or the current it draws is out of range.',
    solutions: [
      'Check the battery voltage at the heater while it starts, when the glow plug draws the most current: a voltage that collapses under load points to a weak or discharged battery. Charge it, or have it tested and replaced.',
      'Make sure the heater matches the vehicle: a 12 V heater on a 12 V system, a 24 V heater on a 24 V system.',
      'Clean and tighten the battery terminals and every connector of the power cable; look for corrosion, chafed insulation and loose crimps.',
      'Connect the heater straight to the battery with its own fused cable of the cross-section the installation manual asks for, not through a cigarette-lighter socket or a thin extension lead.',
      'Run the engine or connect a battery charger and try again. If the fault stays with a good supply, the control unit may be faulty: have it checked by a technician.',
    ],
  },
  {
    id: 'e3',
    fault_code: 'E-3',
    cause_of_failure: 'The glow (ignition) plug or its wiring is open-circuit, short-circuited or loose.',
    solutions: [
      'Switch the heater off and disconnect its power supply, then check the glow plug connector and its cable for looseness, corrosion or damage.',
      'With the heater cold, measure the glow plug with a multimeter: no continuity or a short to the housing means the plug must be replaced. Compare the reading with the value in the heater manual.',
      'Heavy carbon on the glow plug or its screen also stops ignition: have the plug and screen cleaned or replaced, and the cause of the carbon (fuel quality, blocked air intake or exhaust) found.',
    ],
  },
  {
    id: 'e4',
    fault_code: 'E-4',
    cause_of_failure: 'The fuel pump circuit is open or short-circuited, or the pump does not run.',
    solutions: [
      'Switch off and check the fuel pump connector and cable along their whole length for breaks, chafing and corrosion.',
      'Start the heater and listen at the pump: it should tick steadily. No ticking with sound wiring points to a faulty pump.',
      'Have the pump tested or replaced, and make sure it is mounted at the angle the installation manual gives, away from hot parts.',
    ],
  },
  {
    id: 'e5',
    fault_code: 'E-5',
    cause_of_failure: 'The heat exchanger got too hot and the over-temperature protection switched the heater off.',
    solutions: [
      'Let the heater cool down, then clear the warm-air outlet and the air inlet: open the vents, straighten kinked or crushed ducts, remove anything in front of the grilles, and check that the fan turns freely. Restart only with the airflow free; if it trips again, call a technician.',
    ],
  },
  {
    id: 'e6',
    fault_code: 'E-6',
    cause_of_failure: 'The fan motor does not run, runs at the wrong speed, or its speed signal is missing.',
    solutions: [
      'Switch off and disconnect the power supply, then look into the air inlet and outlet for leaves, dirt or objects that block the fan.',
      'Check the fan motor connector at the control unit for looseness or corrosion.',
      'With the power off, turn the fan by hand: it should spin freely, without grinding or rubbing.',
      'If the fan is stuck, noisy or the fault remains, have the fan motor or its speed sensor replaced by a technician.',
    ],
  },
  {
    id: 'e7',
    fault_code: 'E-7',
    cause_of_failure: 'The heater’s control unit and its control panel or Bluetooth module cannot talk to each other.',
    solutions: [
      'Check the cable between the control panel or Bluetooth module and the heater: both connectors seated firmly, no damage or moisture.',
      'Disconnect the heater’s power supply for about a minute and connect it again. If the fault remains, have the cable, the panel or the module replaced.',
    ],
  },
  {
    id: 'e8',
    fault_code: 'E-8',
    cause_of_failure: 'The flame went out, or a second ignition attempt failed: not enough fuel reaches the burner.',
    solutions: [
      'Check the fuel level in the tank, and use diesel suited to the season: summer diesel turns waxy in the cold and blocks the fuel line.',
      'Check the fuel line from the tank to the pump and on to the heater for air bubbles, kinks, leaks and loose clamps.',
      'Check the fuel filter and replace it if it is dirty or has water in it.',
      'Check that the combustion air intake and the exhaust pipe are free of snow, mud and dents. Do not restart again and again: unburnt fuel collects in the burner. ' +
        STOP_AND_CALL,
    ],
  },
  {
    id: 'e9',
    fault_code: 'E-9',
    cause_of_failure: 'A temperature sensor gives no valid reading.',
    solutions: [
      'Switch off and check the sensor connectors at the control unit and the sensor cables for looseness or damage.',
      'If the wiring is sound, the sensor itself is faulty: have it replaced by a technician.',
    ],
  },
  {
    id: 'e10',
    fault_code: 'E-10',
    cause_of_failure: 'The heater did not ignite on start-up: too little fuel reached the burner.',
    solutions: [
      'After installation, or after the tank ran dry, the fuel line is empty: let the pump fill it by starting the heater two or three times, with a pause between attempts.',
      'Check the fuel level and the fuel itself: water in the fuel or waxing in the cold stops the flow.',
      'Check the fuel filter and the fuel line for blockage and air leaks.',
      'Check the glow plug, the air intake and the exhaust. ' + STOP_AND_CALL,
    ],
  },
  {
    id: 'e11-eco',
    fault_code: 'E-11/E-CO',
    cause_of_failure: 'The carbon monoxide alarm has detected carbon monoxide (CO).',
    solutions: [
      'Switch the heater off at once, open doors and windows, and leave the vehicle or room until it has been aired; anyone with a headache, dizziness or nausea needs fresh air and medical help. Do not use the heater again until a technician has checked its exhaust system and the heater, and always keep a working carbon monoxide alarm fitted.',
    ],
  },
  {
    id: 'installation',
    fault_code: 'Installation guide',
    cause_of_failure: 'Most faults start with an installation that does not follow the heater’s installation manual.',
    solutions: [
      'Mount the heater on a flat, firm surface with its gasket, and lead the exhaust out of the vehicle, away from doors, windows and the air intake: exhaust gas must never reach the cabin.',
      'Run the fuel line without sags or kinks from the tank to the pump and the heater, with the pump at the angle the manual gives and away from hot parts.',
      'Connect the power cable straight to the battery with a fuse in the positive lead. If you are unsure about any step, have a qualified installer fit the heater.',
    ],
  },
  {
    id: 'accessories',
    fault_code: 'Modification with accessories',
    cause_of_failure: 'Parts not meant for the heater change how it breathes, burns and draws power.',
    solutions: [
      'Use only ducts, exhaust pipes, silencers, fuel lines and pumps specified for your heater model.',
      'Keep duct and exhaust lengths and the number of bends within the limits of the installation manual, and after any change check for leaks and a clean, steady flame.',
    ],
  },
  {
    id: 'white-smoke',
    fault_code: 'White smoke',
    cause_of_failure: 'Fuel is not burning completely, or it is a cold start.',
    solutions: [
      'A little white smoke in the first minutes of a cold start is normal and clears as the burner warms up.',
      'White smoke that lasts means too little combustion air or poor fuel: check the air intake and the exhaust for blockage, and the fuel for water.',
      'If it continues, have the glow plug, its screen and the burner checked for carbon.',
    ],
  },
  {
    id: 'black-smoke',
    fault_code: 'Black smoke',
    cause_of_failure: 'The heater gets more fuel than the air it breathes can burn.',
    solutions: [
      'Check that the combustion air intake is free and does not draw in exhaust gas.',
      'Check the exhaust pipe for blockage, dents, too many bends or too much length.',
      'At high altitude the air is thin: switch on the high-altitude (plateau) mode so that the heater reduces its fuel.',
      'Use clean diesel from a good source, and replace a dirty fuel filter.',
      'Carbon in the burner keeps the smoke coming: have the heater cleaned and serviced.',
    ],
  },
  {
    id: 'blue-smoke',
    fault_code: 'Blue smoke',
    cause_of_failure: 'Fuel is evaporating without burning, usually in a burner that is too cold or with poor fuel.',
    solutions: [
      'Run the heater at a higher level for a while and use clean diesel; if the blue smoke stays, have the burner and the fuel supply checked by a technician.',
    ],
  },
  {
    id: 'fuel-leak',
    fault_code: 'Fuel leaking from the heater',
    cause_of_failure: 'A fuel line, clamp or fitting is loose, cracked or badly connected.',
    solutions: [
      'Switch the heater off at once and disconnect its power supply; keep open flames and sparks away.',
      'Check every fuel line, clamp and fitting from the tank to the heater; tighten or replace what leaks.',
      'Check the fuel pump and its seals.',
      'Wipe away spilt fuel and run the heater again only when nothing leaks. Fuel leaking from inside the heater body needs a technician.',
    ],
  },
  {
    id: 'no-fuel-no-heat',
    fault_code: 'No fuel or no heat',
    cause_of_failure: 'The heater is only ventilating, or no fuel reaches it.',
    solutions: [
      'Make sure the heater is set to heating, not ventilation; then check the tank level, the fuel line, the fuel filter and the pump’s ticking, as for E-10.',
    ],
  },
  {
    id: 'fuel-from-exhaust',
    fault_code: 'Fuel running out of the exhaust pipe',
    cause_of_failure: 'Unburnt fuel after repeated failed starts, or more fuel than the burner can burn.',
    solutions: [
      'Stop trying to start the heater: every attempt adds fuel. Let it cool and have the unburnt fuel removed.',
      'Have the pump, its mounting angle, the glow plug and the air intake checked by a technician before the next start.',
    ],
  },
  {
    id: 'fuel-in-intake',
    fault_code: 'Fuel in the intake pipe',
    cause_of_failure: 'The burner was flooded and fuel has run back into the combustion air intake.',
    solutions: [
      'Switch off, disconnect the power supply and do not restart the heater.',
      'Have the burner drained and the cause found (failed starts, pump, installation angle) by a technician; check that the intake pipe points downwards and away from the exhaust.',
    ],
  },
  {
    id: 'exhaust-glowing',
    fault_code: 'Exhaust pipe glowing red',
    cause_of_failure: 'The exhaust gas is far too hot: too much fuel, or a restricted exhaust.',
    solutions: [
      'Switch the heater off at once, keep anything that can burn away from the pipe, and let it cool. Check the exhaust for blockage and use the high-altitude mode at altitude; do not use the heater again until a technician has checked it.',
    ],
  },
  {
    id: 'abnormal-noise',
    fault_code: 'Abnormal noise',
    cause_of_failure: 'A fan that rubs, a loose part, or an unsteady flame.',
    solutions: [
      'Switch off and check that the fan turns freely and that the mounting screws, the exhaust clamps and the ducts are tight; a roaring or pulsing flame points to the air intake, the exhaust or the fuel supply, which a technician should check.',
    ],
  },
  {
    id: 'diesel-smell',
    fault_code: 'Diesel smell',
    cause_of_failure: 'A fuel leak, incomplete combustion, or exhaust gas getting into the cabin.',
    solutions: [
      'Check the fuel lines and their connections for leaks.',
      'Check the exhaust pipe and its gasket: the exhaust must end outside, away from the air intake. If you smell exhaust inside, switch the heater off, air the cabin, and keep a carbon monoxide alarm fitted.',
    ],
  },
  {
    id: 'plastic-smell',
    fault_code: 'Plastic smell',
    cause_of_failure: 'A new heater burning off its coatings, or something touching hot parts.',
    solutions: [
      'A slight smell in the first hours of a new heater is normal while coatings burn off.',
      'Check that no cable, plastic part or duct touches the exhaust or the heater’s outlet, and that the warm-air ducts are heat-resistant.',
      'If the smell stays or smoke comes out of the outlet, switch off, disconnect the power supply and have the heater inspected.',
    ],
  },
  {
    id: 'maintenance',
    fault_code: 'Maintenance',
    cause_of_failure: 'A heater that stands unused or unserviced for a long time starts badly.',
    solutions: [
      'Run the heater for a while at least once a month, also in summer, and have it serviced once a year before the cold season: glow plug, burner, fuel filter and exhaust.',
    ],
  },
  {
    id: 'blown-fuse',
    fault_code: 'Blown fuse',
    cause_of_failure: 'A short circuit, an overload, or a start on a weak battery.',
    solutions: [
      'Disconnect the power supply, look for the cause (chafed cables, wet connectors) and replace the fuse with one of the same rating only: never a larger one, and never bridge it.',
      'If the new fuse blows again, leave the heater off and call a technician.',
    ],
  },
]

export const guideEntries: readonly GuideEntry[] = writtenEntries.map((entry) => ({
  ...entry,
  faults: faultsOfCard(entry.id),
}))

/**
 * The card that explains fault number `n` (status report byte 6), or undefined when none does.
 * Test seam: the screens link to a card by {@link guideCardForFault}; tests check its texts here.
 */
export function guideEntryForFault(n: number): GuideEntry | undefined {
  return guideEntryById(guideCardForFault(n))
}

/** The card with this id; undefined for anything else (a stale or mistyped link). */
export function guideEntryById(id: unknown): GuideEntry | undefined {
  return guideEntries.find((entry) => entry.id === id)
}

/** A remedy as the card writes it: its number from 1, a full stop, the text. */
export function numberedSolution(text: string, index: number): string {
  return `${index + 1}.${text}`
}

/**
 * The faults of a card that the heater names in its fault table, in order: the card's name and the
 * heater's own fault text come from these. None for a topic card; E-1 has no row, so the E-1/E-2
 * card gives fault 2 only.
 */
export function namedFaults(entry: GuideEntry): number[] {
  return entry.faults.filter((n) => faultRow(n) !== undefined)
}

/** The fault texts the heater sends for a card's faults, as it sends them ("E-3:点火塞故障"). */
export function heaterFaultTexts(entry: GuideEntry): string[] {
  return namedFaults(entry).map(faultText)
}
