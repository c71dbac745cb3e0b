/**
 * Which time labels of a chart's x axis can stand. Each label is centred on its tick, so one on
 * a tick at the very end of the window (an hour that ends at "7:00 AM") would run past the edge
 * of the canvas and be cut to "7:00 AN"; such a label is left out, its tick and grid line stay.
 */

/** A label to place: its text, the x of its tick and its drawn width, in CSS px. */
export interface AxisLabel {
  text: string
  centre: number
  width: number
}

/**
 * The texts to draw, in the labels' order: each as it is when it lies whole within 0 to
 * `chartWidth`, else "" (nothing drawn).
 */
export function labelsThatFit(labels: readonly AxisLabel[], chartWidth: number): string[] {
  return labels.map(({ text, centre, width }) =>
    centre - width / 2 >= 0 && centre + width / 2 <= chartWidth ? text : '',
  )
}
