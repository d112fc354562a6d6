import { Vec2 } from "./Vec2";

/** 2D affine transform: x' = a*x + c*y + tx, y' = b*x + d*y + ty. */
export class Affine {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}

  static identity(): Affine {
    return new Affine();
  }

  /** Translation, then rotation (degrees, counter-clockwise), then scale — a node's local transform. */
  static fromTRS(x: number, y: number, angleDeg: number, sx: number, sy: number): Affine {
    const r = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    return new Affine(cos * sx, sin * sx, -sin * sy, cos * sy, x, y);
  }

  /** this ∘ o: apply o first, then this. */
  multiply(o: Affine): Affine {
    return new Affine(
      this.a * o.a + this.c * o.b,
      this.b * o.a + this.d * o.b,
      this.a * o.c + this.c * o.d,
      this.b * o.c + this.d * o.d,
      this.a * o.tx + this.c * o.ty + this.tx,
      this.b * o.tx + this.d * o.ty + this.ty,
    );
  }

  invert(): Affine {
    const det = this.a * this.d - this.b * this.c;
    if (det === 0) return new Affine(0, 0, 0, 0, 0, 0);
    const id = 1 / det;
    return new Affine(
      this.d * id,
      -this.b * id,
      -this.c * id,
      this.a * id,
      (this.c * this.ty - this.d * this.tx) * id,
      (this.b * this.tx - this.a * this.ty) * id,
    );
  }

  apply(p: { x: number; y: number }): Vec2 {
    return new Vec2(this.a * p.x + this.c * p.y + this.tx, this.b * p.x + this.d * p.y + this.ty);
  }

  /** True when the transform keeps axis-aligned rectangles axis-aligned (no rotation or skew). */
  isAxisAligned(eps = 1e-9): boolean {
    return (
      (Math.abs(this.b) < eps && Math.abs(this.c) < eps) || (Math.abs(this.a) < eps && Math.abs(this.d) < eps)
    );
  }
}
