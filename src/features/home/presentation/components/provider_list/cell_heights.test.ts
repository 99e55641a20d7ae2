import { CellHeights } from './cell_heights';

describe('CellHeights', () => {
  it('places unmeasured cells at the smallest height measured, measured ones at their own', () => {
    const cells = new CellHeights(300);
    cells.reset(6);
    expect([0, 1, 5].map((i) => cells.offset(i))).toEqual([0, 300, 1500]);
    expect(cells.measured(1, 400)).toBe(true);
    expect(cells.measured(0, 380)).toBe(true);
    // 380, 400, then 380 each.
    expect([1, 2, 3, 5].map((i) => cells.offset(i))).toEqual([380, 780, 1160, 1920]);
    // A wrapping name makes its cell taller, and moves only the cells after it.
    expect(cells.measured(3, 410)).toBe(true);
    expect([2, 3, 4, 5].map((i) => cells.offset(i))).toEqual([780, 1160, 1570, 1950]);
    expect(cells.length(3)).toBe(410);
    expect(cells.length(4)).toBe(380);
  });

  it.each([
    ['zero, as a hidden screen reports', 0],
    ['less than zero', -5],
    ['not a number', NaN],
  ])('ignores a height of %s', (_, height) => {
    const cells = new CellHeights(300);
    cells.reset(3);
    cells.measured(0, 350);
    expect(cells.measured(0, height)).toBe(false);
    expect(cells.measured(1, height)).toBe(false);
    expect([cells.offset(1), cells.offset(2), cells.estimate]).toEqual([350, 700, 350]);
  });

  it('changes nothing for the same height again, the estimate again, or an index outside', () => {
    const cells = new CellHeights(300);
    cells.reset(3);
    expect(cells.measured(0, 350)).toBe(true);
    expect(cells.measured(0, 350.2)).toBe(false);
    // A cell that measures what it was placed at moves nothing.
    expect(cells.measured(1, 350)).toBe(false);
    expect(cells.offset(2)).toBe(700);
    expect(cells.measured(3, 10)).toBe(false);
    expect(cells.measured(-1, 10)).toBe(false);
    cells.reset(3);
    expect(cells.offset(1)).toBe(300);
  });

  it('finds the cell at a point of the content, and the point again from the cell', () => {
    const cells = new CellHeights(300);
    cells.reset(4);
    cells.measured(1, 400);
    cells.measured(0, 300);
    // 0-300, 300-700, 700-1000, 1000-1300.
    expect(cells.at(0)).toEqual({ index: 0, fraction: 0 });
    expect(cells.at(400)).toEqual({ index: 1, fraction: 0.25 });
    expect(cells.at(700)).toEqual({ index: 2, fraction: 0 });
    expect(cells.at(-20)).toEqual({ index: 0, fraction: 0 });
    expect(cells.at(5000)).toEqual({ index: 3, fraction: 0.999 });
    expect(cells.place({ index: 1, fraction: 0.25 })).toBe(400);
    // The same point of the same cell, wherever the cells before it now lie.
    cells.measured(0, 500);
    expect(cells.place({ index: 1, fraction: 0.25 })).toBe(600);
    cells.reset(0);
    expect(cells.at(10)).toBeNull();
  });
});
