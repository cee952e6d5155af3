import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { GOOGLE_G_COLOURS, GoogleGlyph } from './GoogleGlyph';

describe('GoogleGlyph', () => {
  it('draws the G in its four colours inside a white circle filling the box', () => {
    const { container } = render(<GoogleGlyph size={25} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('25');
    const circle = svg.querySelector('circle')!;
    expect([circle.getAttribute('fill'), circle.getAttribute('r')]).toEqual(['#fff', '24']);
    const fills = Array.from(svg.querySelectorAll('path'), (p) => p.getAttribute('fill'));
    expect(fills.sort()).toEqual([...GOOGLE_G_COLOURS].sort());
    expect(fills).not.toContain('#fff');
  });
});
