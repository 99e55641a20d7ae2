// Every cell's height, as measured, and each one's place from the heights of those before it.
// A cell not measured yet counts at the estimate: the smallest height measured so far (a card
// with a one-line name; a wrapping name only makes a card taller). So the list knows its whole
// length and can reach any cell, and no cell takes another's height.
export class CellHeights {
  private heights: (number | undefined)[] = [];
  // offsets[i]: the top of cell i, valid for i <= valid.
  private offsets: number[] = [0];
  private valid = 0;
  private smallest: number | undefined;

  constructor(private readonly initialEstimate: number) {}

  /** A new listing, or a new width: nothing measured is known any more. */
  reset(count: number): void {
    this.heights = new Array<number | undefined>(count).fill(undefined);
    this.offsets = [0];
    this.valid = 0;
    this.smallest = undefined;
  }

  get count(): number {
    return this.heights.length;
  }

  get estimate(): number {
    return this.smallest ?? this.initialEstimate;
  }

  /**
   * A cell's measured height; returns whether any cell's place or length changed. Zero or less
   * is what a hidden screen reports and is ignored.
   */
  measured(index: number, height: number): boolean {
    if (!(height > 0) || index < 0 || index >= this.heights.length) return false;
    const known = this.heights[index];
    if (known !== undefined && Math.abs(known - height) < 0.5) return false;
    // A first measure that matches the estimate it was placed at moves nothing: most cards.
    const placedAt = this.length(index);
    this.heights[index] = height;
    if (this.smallest === undefined || height < this.smallest - 0.5) {
      // Every cell not measured moves with the estimate.
      const moved = this.smallest === undefined ? height !== this.initialEstimate : true;
      this.smallest = height;
      this.valid = 0;
      return moved || Math.abs(placedAt - height) >= 0.5;
    }
    if (Math.abs(placedAt - height) < 0.5) return false;
    this.valid = Math.min(this.valid, index);
    return true;
  }

  length(index: number): number {
    return this.heights[index] ?? this.estimate;
  }

  offset(index: number): number {
    if (index > this.valid) {
      for (let i = this.valid; i < index; i++)
        this.offsets[i + 1] = this.offsets[i]! + this.length(i);
      this.valid = index;
    }
    return this.offsets[index]!;
  }

  /**
   * The cell at `y` of the list's content and how far into it `y` lies (0 at its top, below 1),
   * from the places known now; null for a list without cells.
   */
  at(y: number): CellPoint | null {
    const count = this.heights.length;
    if (count === 0) return null;
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.offset(middle) <= y) low = middle;
      else high = middle - 1;
    }
    const length = this.length(low);
    const into = length > 0 ? (y - this.offset(low)) / length : 0;
    return { index: low, fraction: Math.min(Math.max(into, 0), 0.999) };
  }

  /** Where a point of a cell lies in the list's content, by the places known now. */
  place({ index, fraction }: CellPoint): number {
    const cell = Math.min(Math.max(index, 0), Math.max(this.heights.length - 1, 0));
    return this.offset(cell) + fraction * this.length(cell);
  }
}

/** A point of the list's content as a cell and a share of its height. */
export type CellPoint = { readonly index: number; readonly fraction: number };
