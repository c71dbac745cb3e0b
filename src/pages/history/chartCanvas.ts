import uPlot from 'uplot'
import type { Period } from '@/log/runningTime'
import { labelsThatFit } from './chartLabels'

/**
 * What the history charts paint on uPlot's canvas beyond its lines (the working periods, the
 * faults, the battery warnings and their threshold) and how their axes size and place their
 * labels, and how a finger moves its cursor. Each takes the chart it draws on; colours come in
 * from the page's stylesheet.
 */

/** Spacing of the hatch's stripes, and their width, in CSS px. */
const HATCH_PX = 6
const STRIPE_PX = 1.5
/** Height of the solid bar along the bottom of a working period, CSS px. */
const RUNNING_BAR_PX = 3

/** One tile of the hatch per colour and pixel ratio: the charts redraw at every new report. */
const tiles = new Map<string, HTMLCanvasElement>()

/**
 * Diagonal stripes of the running colour with the page between them. A tint light enough to
 * stand out from the page by 3:1 would drown the red and blue lines; stripes of that colour
 * stand out as much and leave the lines on the dark page between them.
 */
function hatch(ctx: CanvasRenderingContext2D, colour: string): CanvasPattern | string {
  const size = Math.round(HATCH_PX * uPlot.pxRatio)
  const key = `${colour}|${size}`
  let tile = tiles.get(key)
  if (!tile) {
    tile = document.createElement('canvas')
    tile.width = tile.height = size
    const pen = tile.getContext('2d')
    if (!pen) return colour
    pen.strokeStyle = colour
    pen.lineWidth = STRIPE_PX * uPlot.pxRatio
    pen.beginPath()
    // The stripe and its two halves at the corners, so the tiles join without a seam.
    for (const offset of [-size, 0, size]) {
      pen.moveTo(offset, size)
      pen.lineTo(offset + size, 0)
    }
    pen.stroke()
    tiles.set(key, tile)
  }
  return ctx.createPattern(tile, 'repeat') ?? colour
}

/** Hatches the working periods behind the grid and the lines, over a solid bar at the bottom. */
export function paintRunning(u: uPlot, periods: readonly Period[], colour: string): void {
  const { ctx, bbox } = u
  const bar = RUNNING_BAR_PX * uPlot.pxRatio
  ctx.save()
  ctx.beginPath()
  ctx.rect(bbox.left, bbox.top, bbox.width, bbox.height)
  ctx.clip()
  const stripes = hatch(ctx, colour)
  for (const [start, end] of periods) {
    const left = u.valToPos(start, 'x', true)
    const width = Math.max(1, u.valToPos(end, 'x', true) - left)
    ctx.fillStyle = stripes
    ctx.fillRect(left, bbox.top, width, bbox.height - bar)
    ctx.fillStyle = colour
    ctx.fillRect(left, bbox.top + bbox.height - bar, width, bar)
  }
  ctx.restore()
}

/** Where a marker stands over the chart at each time: CSS px from the chart's top left, at the plot's top or bottom edge. */
export function markerPlaces(
  u: uPlot,
  times: readonly number[],
  edge: 'top' | 'bottom' = 'top',
): { left: number; top: number }[] {
  const plotLeft = u.bbox.left / uPlot.pxRatio
  const top = (edge === 'top' ? u.bbox.top : u.bbox.top + u.bbox.height) / uPlot.pxRatio
  return times.map((time) => ({ left: plotLeft + u.valToPos(time, 'x'), top }))
}

/** A line down the plot at each time, over the lines, dashed as given (CSS px: dash, gap). */
export function paintMoments(
  u: uPlot,
  times: readonly number[],
  colour: string,
  dash: readonly [number, number],
): void {
  if (times.length === 0) return
  const { ctx, bbox } = u
  ctx.save()
  ctx.strokeStyle = colour
  ctx.lineWidth = uPlot.pxRatio
  ctx.setLineDash(dash.map((px) => px * uPlot.pxRatio))
  ctx.beginPath()
  for (const time of times) {
    const x = Math.round(u.valToPos(time, 'x', true)) + 0.5
    ctx.moveTo(x, bbox.top)
    ctx.lineTo(x, bbox.top + bbox.height)
  }
  ctx.stroke()
  ctx.restore()
}

/** A dashed line across the plot at `value` on the y scale (a threshold), over the lines. */
export function paintLevel(u: uPlot, value: number, colour: string): void {
  const { ctx, bbox } = u
  const y = Math.round(u.valToPos(value, 'y', true)) + 0.5
  if (!(y >= bbox.top && y <= bbox.top + bbox.height)) return
  ctx.save()
  ctx.strokeStyle = colour
  ctx.lineWidth = 1.5 * uPlot.pxRatio
  ctx.setLineDash([6 * uPlot.pxRatio, 4 * uPlot.pxRatio])
  ctx.beginPath()
  ctx.moveTo(bbox.left, y)
  ctx.lineTo(bbox.left + bbox.width, y)
  ctx.stroke()
  ctx.restore()
}

/**
 * The y range uPlot gives data from `min` to `max` by itself, widened to hold `level` too, so
 * that a threshold below every reading is still drawn. No data and no level: no range yet.
 */
export function rangeWithLevel(min: number | null, max: number | null, level: number | null): uPlot.Range.MinMax {
  const values = [min, max, level].filter((value): value is number => value !== null && Number.isFinite(value))
  if (values.length === 0) return [null, null]
  return uPlot.rangeNum(Math.min(...values), Math.max(...values), 0.1, true)
}

/** The page's root text size against the 16 px default: the phone's text size setting, as rem sees it. */
export function textScale(root: Element = document.documentElement): number {
  const px = parseFloat(getComputedStyle(root).fontSize)
  return Number.isFinite(px) && px > 0 ? px / 16 : 1
}

// At run time uPlot keeps the size it gave an axis last as `_size`, and its font as [css font, px].
type RunningAxis = Omit<uPlot.Axis, 'font'> & { _size?: number; font?: unknown }

/** Width of an axis label as uPlot draws it, CSS px. */
function labelWidth(u: uPlot, axis: RunningAxis, text: string): number {
  u.ctx.font = Array.isArray(axis.font)
    ? String(axis.font[0])
    : typeof axis.font === 'string'
      ? axis.font
      : '12px system-ui'
  return u.ctx.measureText(text).width / uPlot.pxRatio
}

/** A y axis as wide as its longest label ("1250 ℃", "12.5 V"), so no label is cut at the edge. */
export function fitLabels(u: uPlot, values: string[] | null, axisIdx: number, cycleNum: number): number {
  const axis = u.axes[axisIdx] as RunningAxis
  if (cycleNum > 1 && axis._size !== undefined) return axis._size
  const longest = (values ?? []).reduce((widest, value) => (value.length > widest.length ? value : widest), '')
  const ticks = (axis.ticks?.size ?? 10) + (axis.gap ?? 5)
  return Math.ceil(ticks + labelWidth(u, axis, longest)) + 2
}

/** The x axis's time labels, each left out where it would run past an end of the chart. */
export function timeLabels(u: uPlot, splits: number[], axisIdx: number, label: (time: number) => string): string[] {
  const axis = u.axes[axisIdx] as RunningAxis
  const plotLeft = u.bbox.left / uPlot.pxRatio
  return labelsThatFit(
    splits.map((time) => {
      const text = label(time)
      return { text, centre: plotLeft + u.valToPos(time, 'x'), width: labelWidth(u, axis, text) }
    }),
    u.width,
  )
}

/**
 * A finger on the chart moves the cursor as a mouse does; uPlot listens to mouse events only.
 * The chart takes horizontal drags (`touch-action: pan-y`), so the page still scrolls up and down.
 */
export function touchCursor(): uPlot.Plugin {
  return {
    hooks: {
      init(u) {
        const move = (event: TouchEvent) => {
          const touch = event.touches[0]
          if (!touch) return
          const rect = u.over.getBoundingClientRect()
          const left = Math.min(rect.width, Math.max(0, touch.clientX - rect.left))
          const top = Math.min(rect.height, Math.max(0, touch.clientY - rect.top))
          u.setCursor({ left, top })
        }
        u.over.addEventListener('touchstart', move, { passive: true })
        u.over.addEventListener('touchmove', move, { passive: true })
      },
    },
  }
}
