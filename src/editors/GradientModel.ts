import presetData from './gradientPresets.data.json';

export interface GradientStop {
  /** Lower-case #rrggbb. */
  readonly color: string;
  /** From 0 to 1. */
  readonly offset: number;
}

/** One preset of the gradient catalogue; `angle` is a CSS linear-gradient angle in degrees. */
export interface GradientPreset {
  readonly name: string;
  readonly angle: number;
  readonly stops: readonly GradientStop[];
}

/** The 168 presets, in catalogue order. */
export const gradientPresets: readonly GradientPreset[] = presetData;

export const GradientKind = {
  linear: 'GradientKind.linear',
  radial: 'GradientKind.radial',
  sweep: 'GradientKind.sweep',
} as const;
export type GradientKind = (typeof GradientKind)[keyof typeof GradientKind];

/** Where the centre of a radial or sweep gradient lies; a member's value is its text form. */
export const AlignmentGradient = {
  topLeft: 'AlignmentGradient.topLeft',
  topCenter: 'AlignmentGradient.topCenter',
  topRight: 'AlignmentGradient.topRight',
  centerLeft: 'AlignmentGradient.centerLeft',
  center: 'AlignmentGradient.center',
  centerRight: 'AlignmentGradient.centerRight',
  bottomLeft: 'AlignmentGradient.bottomLeft',
  bottomCenter: 'AlignmentGradient.bottomCenter',
  bottomRight: 'AlignmentGradient.bottomRight',
} as const;
export type AlignmentGradient = (typeof AlignmentGradient)[keyof typeof AlignmentGradient];

/** A point of the painted box: x from −1 (left) to 1 (right), y from −1 (top) to 1 (bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

const alignmentPoints: Record<AlignmentGradient, Alignment> = {
  [AlignmentGradient.topLeft]: { x: -1, y: -1 },
  [AlignmentGradient.topCenter]: { x: 0, y: -1 },
  [AlignmentGradient.topRight]: { x: 1, y: -1 },
  [AlignmentGradient.centerLeft]: { x: -1, y: 0 },
  [AlignmentGradient.center]: { x: 0, y: 0 },
  [AlignmentGradient.centerRight]: { x: 1, y: 0 },
  [AlignmentGradient.bottomLeft]: { x: -1, y: 1 },
  [AlignmentGradient.bottomCenter]: { x: 0, y: 1 },
  [AlignmentGradient.bottomRight]: { x: 1, y: 1 },
};

export function getTypeOfAlignment(alignment: AlignmentGradient): Alignment {
  return alignmentPoints[alignment];
}

export function findPreset(name: string): GradientPreset | undefined {
  return gradientPresets.find((p) => p.name === name);
}

function warmFlame(): GradientPreset {
  const preset = findPreset('Warm Flame');
  if (!preset) throw new Error('The preset catalogue lacks "Warm Flame"');
  return preset;
}

export interface GradientModelInit {
  name?: string;
  type?: GradientKind;
  alignment?: AlignmentGradient;
  radius?: number;
  preset?: GradientPreset;
}

/**
 * The mutable record of one gradient background, shared by reference between the
 * background and its sheet. `name` and `preset` always name the same preset.
 */
export class GradientModel {
  name: string;
  type: GradientKind;
  alignment: AlignmentGradient;
  /** Fraction of the painted box's shorter side; at least 0 and below 1. */
  radius: number;
  preset: GradientPreset;

  constructor(init: GradientModelInit = {}) {
    const preset =
      init.preset ?? (init.name !== undefined ? findPreset(init.name) : undefined) ?? warmFlame();
    this.name = preset.name;
    this.type = init.type ?? GradientKind.linear;
    this.alignment = init.alignment ?? AlignmentGradient.topLeft;
    this.radius = init.radius ?? 0.1;
    this.preset = preset;
  }
}
