import { type Alignment, GradientKind, type GradientPreset } from './GradientModel';

/** What a background paints: a snapshot, so later edits of its record do not repaint it. */
export interface GradientPaint {
  readonly preset: GradientPreset;
  readonly kind: GradientKind;
  readonly center: Alignment;
  /** Fraction of the box's shorter side. */
  readonly radius: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

function percent(fraction: number): string {
  return `${Math.round(fraction * 10000) / 100}%`;
}

function stopsCss(preset: GradientPreset): string {
  return preset.stops.map((s) => `${s.color} ${percent(s.offset)}`).join(', ');
}

function positionCss({ x, y }: Alignment): string {
  return `${percent((x + 1) / 2)} ${percent((y + 1) / 2)}`;
}

/** The preset's linear form: its CSS angle, repeating beyond its ends. */
export function linearGradientCss(preset: GradientPreset): string {
  return `repeating-linear-gradient(${preset.angle}deg, ${stopsCss(preset)})`;
}

/**
 * The CSS background image of a paint in a box. Radial: a circle on the centre point with
 * radius × the box's shorter side. Sweep: a full turn around the centre point starting at the
 * preset's angle. All repeat beyond their ends.
 */
export function paintGradient(paint: GradientPaint, box: BoxSize): string {
  const { preset, kind, center, radius } = paint;
  switch (kind) {
    case GradientKind.linear:
      return linearGradientCss(preset);
    case GradientKind.radial: {
      const px = Math.round(radius * Math.min(box.width, box.height) * 100) / 100;
      return `repeating-radial-gradient(circle ${px}px at ${positionCss(center)}, ${stopsCss(preset)})`;
    }
    case GradientKind.sweep:
      return `repeating-conic-gradient(from ${preset.angle}deg at ${positionCss(center)}, ${stopsCss(preset)})`;
  }
}
