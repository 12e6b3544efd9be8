// The geometry of a windowed list (the conversation, the sidebar's history): each line's height
// (measured once it was on screen, estimated until then), their offsets, which lines a view
// needs, and where a reader's place is, so that lines changing height above it can be
// compensated.

export interface LineRange {
  /** First line rendered. */
  readonly start: number;
  /** One past the last line rendered. */
  readonly end: number;
}

export interface ReadingPlace {
  readonly index: number;
  /** How far into that line the view's top edge is. */
  readonly within: number;
}

export class LineHeights {
  private heights: number[] = [];
  private keys: unknown[] = [];
  private offsets: number[] = [0];
  private dirty = false;

  constructor(private readonly estimate: (key: unknown, index: number) => number) {}

  get count(): number {
    return this.heights.length;
  }

  /**
   * Follows the lines by identity: a line that is still the same object keeps its measured
   * height, a new or replaced one starts from its estimate.
   */
  sync(lines: readonly unknown[]): void {
    if (lines.length === this.keys.length && lines.every((line, i) => line === this.keys[i])) return;
    const heights: number[] = [];
    lines.forEach((line, i) => {
      heights.push(line === this.keys[i] ? (this.heights[i] as number) : this.estimate(line, i));
    });
    this.keys = [...lines];
    this.heights = heights;
    this.dirty = true;
  }

  /** Records a measured height; true when it differs from what was assumed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length) return false;
    if (Math.abs((this.heights[index] as number) - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  private ensureOffsets(): number[] {
    if (this.dirty || this.offsets.length !== this.heights.length + 1) {
      const offsets = new Array<number>(this.heights.length + 1);
      offsets[0] = 0;
      for (let i = 0; i < this.heights.length; i++) {
        offsets[i + 1] = (offsets[i] as number) + (this.heights[i] as number);
      }
      this.offsets = offsets;
      this.dirty = false;
    }
    return this.offsets;
  }

  /** Top of line `index`; `count` gives the total height. */
  offsetOf(index: number): number {
    const offsets = this.ensureOffsets();
    return offsets[Math.max(0, Math.min(index, this.heights.length))] as number;
  }

  get total(): number {
    return this.offsetOf(this.heights.length);
  }

  /** The line under position `y` (clamped to the lines there are). */
  indexAt(y: number): number {
    const offsets = this.ensureOffsets();
    const n = this.heights.length;
    if (n === 0) return 0;
    let low = 0;
    let high = n - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((offsets[mid] as number) <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The lines that meet [top - overscan, bottom + overscan]. */
  range(top: number, bottom: number, overscan: number): LineRange {
    const n = this.heights.length;
    if (n === 0) return { start: 0, end: 0 };
    const start = this.indexAt(top - overscan);
    const last = this.indexAt(bottom + overscan);
    return { start, end: Math.min(n, last + 1) };
  }

  /** Where a view whose top edge is at `y` is reading. */
  placeAt(y: number): ReadingPlace {
    const index = this.indexAt(y);
    return { index, within: y - this.offsetOf(index) };
  }

  /** The top edge that shows `place` where it was. */
  topFor(place: ReadingPlace): number {
    return this.offsetOf(place.index) + place.within;
  }
}
