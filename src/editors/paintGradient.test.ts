import {
  AlignmentGradient,
  findPreset,
  getTypeOfAlignment,
  GradientKind,
  type GradientPreset,
} from './GradientModel';
import { linearGradientCss, paintGradient } from './paintGradient';

const preset: GradientPreset = {
  name: 'Test',
  angle: 120,
  stops: [
    { color: '#ff0000', offset: 0 },
    { color: '#00ff00', offset: 0.07 },
    { color: '#0000ff', offset: 1 },
  ],
};
const stops = '#ff0000 0%, #00ff00 7%, #0000ff 100%';
const box = { width: 300, height: 200 };

describe('paintGradient', () => {
  it.each([
    [
      GradientKind.linear,
      AlignmentGradient.center,
      0.5,
      `repeating-linear-gradient(120deg, ${stops})`,
    ],
    [
      GradientKind.linear,
      AlignmentGradient.bottomRight,
      0.9,
      `repeating-linear-gradient(120deg, ${stops})`,
    ],
    [
      GradientKind.radial,
      AlignmentGradient.center,
      0.5,
      `repeating-radial-gradient(circle 100px at 50% 50%, ${stops})`,
    ],
    [
      GradientKind.radial,
      AlignmentGradient.topLeft,
      0.1,
      `repeating-radial-gradient(circle 20px at 0% 0%, ${stops})`,
    ],
    [
      GradientKind.radial,
      AlignmentGradient.centerRight,
      0,
      `repeating-radial-gradient(circle 0px at 100% 50%, ${stops})`,
    ],
    [
      GradientKind.sweep,
      AlignmentGradient.bottomCenter,
      0.5,
      `repeating-conic-gradient(from 120deg at 50% 100%, ${stops})`,
    ],
    [
      GradientKind.sweep,
      AlignmentGradient.bottomCenter,
      0.9,
      `repeating-conic-gradient(from 120deg at 50% 100%, ${stops})`,
    ],
  ])('paints %s at %s with radius %d', (kind, alignment, radius, css) => {
    expect(
      paintGradient({ preset, kind, center: getTypeOfAlignment(alignment), radius }, box),
    ).toBe(css);
  });

  it('gives a preset its CSS angle and stops as written', () => {
    const warmFlame = findPreset('Warm Flame');
    expect(warmFlame && linearGradientCss(warmFlame)).toBe(
      'repeating-linear-gradient(45deg, #ff9a9e 0%, #fad0c4 99%, #fad0c4 100%)',
    );
  });
});
