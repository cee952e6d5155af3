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
  const { linear, radial, sweep } = GradientKind;
  const { center, bottomRight, topLeft, centerRight, bottomCenter } = AlignmentGradient;
  it.each([
    [linear, center, 0.5, 'linear', '120deg'],
    [linear, bottomRight, 0.9, 'linear', '120deg'],
    [radial, center, 0.5, 'radial', 'circle 100px at 50% 50%'],
    [radial, topLeft, 0.1, 'radial', 'circle 20px at 0% 0%'],
    [radial, centerRight, 0, 'radial', 'circle 0px at 100% 50%'],
    [sweep, bottomCenter, 0.5, 'conic', 'from 120deg at 50% 100%'],
    [sweep, bottomCenter, 0.9, 'conic', 'from 120deg at 50% 100%'],
  ])('paints %s at %s with radius %d', (kind, alignment, radius, shape, geometry) => {
    expect(
      paintGradient({ preset, kind, center: getTypeOfAlignment(alignment), radius }, box),
    ).toBe(`repeating-${shape}-gradient(${geometry}, ${stops})`);
  });

  it('gives a preset its CSS angle and stops as written', () => {
    const warmFlame = findPreset('Warm Flame');
    expect(warmFlame && linearGradientCss(warmFlame)).toBe(
      'repeating-linear-gradient(45deg, #ff9a9e 0%, #fad0c4 99%, #fad0c4 100%)',
    );
  });
});
