import {
  AlignmentGradient,
  findPreset,
  getTypeOfAlignment,
  GradientKind,
  GradientModel,
  gradientPresets,
} from './GradientModel';

describe('gradient presets', () => {
  it('holds 168 presets in catalogue order', () => {
    const names = gradientPresets.map((p) => p.name);
    expect(names).toHaveLength(168);
    expect(names.slice(0, 4)).toEqual(['Warm Flame', 'Night Fade', 'Spring Warmth', 'Juicy Peach']);
    expect(names.slice(-3)).toEqual(['Gagarin View', 'Fabled Sunset', 'Perfect Blue']);
    expect(names[15]).toBe('Deep Blue');
    expect(new Set(names).size).toBe(168);
  });

  it('gives every preset an angle and ordered stops from 0 to 1', () => {
    for (const preset of gradientPresets) {
      expect(Number.isFinite(preset.angle)).toBe(true);
      expect(preset.stops.length).toBeGreaterThanOrEqual(2);
      const offsets = preset.stops.map((s) => s.offset);
      expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
      for (const stop of preset.stops) expect(stop.color).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

describe('GradientModel', () => {
  it('starts as a new background', () => {
    const model = new GradientModel();
    expect(model.name).toBe('Warm Flame');
    expect(model.preset).toBe(findPreset('Warm Flame'));
    expect(model.type).toBe(GradientKind.linear);
    expect(model.alignment).toBe(AlignmentGradient.topLeft);
    expect(model.radius).toBe(0.1);
  });

  it('keeps name and preset together when made from a name', () => {
    const model = new GradientModel({ name: 'Night Fade' });
    expect(model.preset.name).toBe('Night Fade');
    expect(model.name).toBe('Night Fade');
  });
});

describe('getTypeOfAlignment', () => {
  it.each([
    [AlignmentGradient.topLeft, -1, -1],
    [AlignmentGradient.topCenter, 0, -1],
    [AlignmentGradient.topRight, 1, -1],
    [AlignmentGradient.centerLeft, -1, 0],
    [AlignmentGradient.center, 0, 0],
    [AlignmentGradient.centerRight, 1, 0],
    [AlignmentGradient.bottomLeft, -1, 1],
    [AlignmentGradient.bottomCenter, 0, 1],
    [AlignmentGradient.bottomRight, 1, 1],
  ])('maps %s to (%d, %d)', (alignment, x, y) => {
    expect(getTypeOfAlignment(alignment)).toEqual({ x, y });
  });
});
