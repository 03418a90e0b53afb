/** Elastic-out easing: overshoots, then settles on 1. Exactly 0 and 1 at the ends. */
function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * 2 * Math.PI) / period) + 1;
}

/** A CSS-style cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1) and (x2,y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bezier = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) * (1 - u) + 3 * b * u * u * (1 - u) + u * u * u;
  const slope = (a: number, b: number, u: number) =>
    3 * a * (1 - u) * (1 - u) + 6 * (b - a) * u * (1 - u) + 3 * (1 - b) * u * u;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(u) = t, falling back to bisection where the slope is flat.
    let u = t;
    for (let i = 0; i < 8; i++) {
      const dx = bezier(x1, x2, u) - t;
      if (Math.abs(dx) < 1e-7) return bezier(y1, y2, u);
      const d = slope(x1, x2, u);
      if (Math.abs(d) < 1e-6) break;
      u -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    u = t;
    for (let i = 0; i < 40; i++) {
      const x = bezier(x1, x2, u);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = u;
      else hi = u;
      u = (lo + hi) / 2;
    }
    return bezier(y1, y2, u);
  };
}

const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Logo scale for clock value t: 1 at rest, 1.2 once settled. */
export function splashScale(t: number): number {
  return 1 + 0.2 * elasticOut(t, 0.4);
}

/** Logo angle in radians for clock value t: from -0.5 to +0.5. */
export function splashAngle(t: number): number {
  return -0.5 + 1.0 * easeInOut(t);
}

/** Samples a curve so the native animation driver can interpolate it piecewise linearly. */
export function sampleCurve(fn: (t: number) => number, steps: number): { input: number[]; output: number[] } {
  const input: number[] = [];
  const output: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    input.push(t);
    output.push(fn(t));
  }
  return { input, output };
}
