import type { LogHeightUnit, LogTemperatureUnit, Sample } from './sample'

/**
 * Units for showing a stretch of the log. The heater reports in the units it is set to, and the
 * user can switch them at any time; a chart or a file shows one unit per quantity, so samples
 * taken in the other unit are converted, never shown beside each other as they are.
 */
export interface Units {
  temperature: LogTemperatureUnit
  height: LogHeightUnit
}

const FEET_PER_METRE = 1 / 0.3048

/** To one decimal: what a converted reading can honestly claim from whole-number reports. */
function tenth(value: number): number {
  return Math.round(value * 10) / 10
}

export function convertTemperature(value: number, from: LogTemperatureUnit, to: LogTemperatureUnit): number {
  if (from === to) return value
  return tenth(to === '℉' ? (value * 9) / 5 + 32 : ((value - 32) * 5) / 9)
}

function convertHeight(value: number, from: LogHeightUnit, to: LogHeightUnit): number {
  if (from === to) return value
  return tenth(to === 'FT' ? value * FEET_PER_METRE : value / FEET_PER_METRE)
}

/** The sample in these units: temperatures, the set point of constant-temperature mode, altitude. */
export function inUnits(sample: Sample, units: Units): Sample {
  if (sample.temperatureUnit === units.temperature && sample.heightUnit === units.height) return sample
  const temperature = (value: number) => convertTemperature(value, sample.temperatureUnit, units.temperature)
  return {
    ...sample,
    shell: temperature(sample.shell),
    ambient: temperature(sample.ambient),
    gear: sample.mode === '恒温' && sample.fault === null ? temperature(sample.gear) : sample.gear,
    altitude: convertHeight(sample.altitude, sample.heightUnit, units.height),
    temperatureUnit: units.temperature,
    heightUnit: units.height,
  }
}

/**
 * The units to show: the ones the heater reports now, once a report has set them; before that
 * (no report yet this run) the units of the newest sample; metres and Celsius for an empty log.
 */
export function displayUnits(reported: { temperature: string; height: string }, newest: Sample | undefined): Units {
  const temperature: LogTemperatureUnit =
    reported.temperature === '℃' || reported.temperature === '℉'
      ? reported.temperature
      : (newest?.temperatureUnit ?? '℃')
  const height: LogHeightUnit =
    reported.height === 'm' || reported.height === 'FT' ? reported.height : (newest?.heightUnit ?? 'm')
  return { temperature, height }
}
