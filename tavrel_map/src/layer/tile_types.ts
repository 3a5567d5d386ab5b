import { CustomPoint } from '../core/point.ts';

function real(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** Tile coordinates: column, row and tile zoom. */
export class Coords extends CustomPoint {
  readonly z: number;

  constructor(x: number, y: number, z: number) {
    super(x, y);
    this.z = z;
  }

  override equals(p: CustomPoint | null | undefined): boolean {
    return p instanceof Coords && p.x === this.x && p.y === this.y && p.z === this.z;
  }

  /** The tile key, e.g. "4823.0:3012.0:13.0". */
  get key(): string {
    return `${real(this.x)}:${real(this.y)}:${real(this.z)}`;
  }

  override toString(): string {
    return `Coords(${this.x}, ${this.y}, ${this.z})`;
  }
}

/** One tile box: keyed, placed and pruned by its own column; loaded from the wrapped one. */
export class Tile {
  current: boolean;

  constructor(
    readonly coords: Coords,
    readonly wrapped: Coords,
    readonly url: string,
    current = true,
  ) {
    this.current = current;
  }

  get key(): string {
    return this.coords.key;
  }
}

export class Level {
  translatePoint: CustomPoint = new CustomPoint(0, 0);
  scale = 1;

  constructor(
    readonly zoom: number,
    readonly origin: CustomPoint,
  ) {}
}

/** What a tile box shows: `load` gives the `<img>` source; `release` when the box goes away. */
export interface TileImage {
  readonly url: string;
  load(): Promise<string>;
  release(): void;
}
