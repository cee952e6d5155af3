import { transparentBoxAtCentre } from './placedPictures';

/** An RGBA grid from rows of text: `#` an opaque pixel, `+` a faint one, `.` a clear one. */
function grid(rows: string[]) {
  const width = rows[0]!.length;
  const rgba = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach((row, y) =>
    [...row].forEach(
      (c, x) => (rgba[(y * width + x) * 4 + 3] = c === '#' ? 255 : c === '+' ? 1 : 0),
    ),
  );
  return { rgba, width, height: rows.length };
}

describe('the transparent box about a picture’s centre', () => {
  it.each([
    {
      what: 'a frame’s screen with rounded corners: the box stops short of the corners',
      rows: [
        '##########',
        '##+....+##',
        '#+......+#',
        '#........#',
        '#........#',
        '#+......+#',
        '##+....+##',
        '##########',
      ],
      box: { left: 2, top: 2, right: 8, bottom: 6 },
    },
    {
      what: 'a camera over the screen: the box stays below it',
      rows: ['#########', '#...#...#', '#.......#', '#.......#', '#.......#', '#########'],
      box: { left: 1, top: 2, right: 8, bottom: 5 },
    },
    {
      what: 'all clear: the whole picture',
      rows: ['....', '....', '....'],
      box: { left: 0, top: 0, right: 4, bottom: 3 },
    },
    { what: 'a faint centre: none', rows: ['...', '.+.', '...'], box: null },
    { what: 'no pixels: none', rows: [''], box: null },
  ])('$what', ({ rows, box }) => {
    const { rgba, width, height } = grid(rows);
    expect(transparentBoxAtCentre(rgba, width, height)).toEqual(box);
  });
});
