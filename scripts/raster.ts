/** A small RGBA raster with anti-aliased shape filling, for drawing the app's pictures. */

export type Rgba = readonly [number, number, number, number?];

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type Inside = (x: number, y: number) => boolean;

const samples = 4;

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    for (let at = 0; at < this.data.length; at += 4) this.data.set(rgba(background), at);
  }

  /** Blends the colour over the pixel with the given coverage (0..1). */
  blend(x: number, y: number, color: Rgba, coverage: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const at = (y * this.width + x) * 4;
    const [r, g, b, a] = rgba(color);
    const alpha = (a / 255) * coverage;
    const below = this.data[at + 3] / 255;
    const out = alpha + below * (1 - alpha);
    if (out === 0) return;
    for (let channel = 0; channel < 3; channel++) {
      const top = [r, g, b][channel];
      this.data[at + channel] = Math.round((top * alpha + this.data[at + channel] * below * (1 - alpha)) / out);
    }
    this.data[at + 3] = Math.round(out * 255);
  }

  /** Fills every pixel with a colour picked per position (u, v in 0..1). */
  paint(color: (u: number, v: number) => Rgba): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, color(x / (this.width - 1), y / (this.height - 1)), 1);
    }
  }

  /** Fills the shape, sampling each pixel of its box 4 x 4 times for smooth edges. */
  fill(inside: Inside, box: Box, color: Rgba): void {
    const x0 = Math.max(0, Math.floor(box.x0));
    const y0 = Math.max(0, Math.floor(box.y0));
    const x1 = Math.min(this.width - 1, Math.ceil(box.x1));
    const y1 = Math.min(this.height - 1, Math.ceil(box.y1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
          }
        }
        this.blend(x, y, color, hits / (samples * samples));
      }
    }
  }

  circle(cx: number, cy: number, radius: number, color: Rgba): void {
    this.ellipse(cx, cy, radius, radius, 0, color);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, angle: number, color: Rgba): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const reach = Math.max(rx, ry);
    this.fill(
      (x, y) => {
        const dx = x - cx;
        const dy = y - cy;
        const u = (dx * cos + dy * sin) / rx;
        const v = (-dx * sin + dy * cos) / ry;
        return u * u + v * v <= 1;
      },
      { x0: cx - reach, y0: cy - reach, x1: cx + reach, y1: cy + reach },
      color,
    );
  }

  polygon(points: readonly (readonly [number, number])[], color: Rgba): void {
    const xs = points.map((point) => point[0]);
    const ys = points.map((point) => point[1]);
    this.fill((x, y) => insidePolygon(points, x, y), { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }, color);
  }

  roundedRect(x: number, y: number, width: number, height: number, radius: number, color: Rgba): void {
    this.fill((px, py) => insideRoundedRect(x, y, width, height, radius, px, py), { x0: x, y0: y, x1: x + width, y1: y + height }, color);
  }

  /** A straight stroke with round ends. */
  line(ax: number, ay: number, bx: number, by: number, thickness: number, color: Rgba): void {
    const half = thickness / 2;
    this.fill(
      (x, y) => distanceToSegment(x, y, ax, ay, bx, by) <= half,
      { x0: Math.min(ax, bx) - half, y0: Math.min(ay, by) - half, x1: Math.max(ax, bx) + half, y1: Math.max(ay, by) + half },
      color,
    );
  }

  /** A ring between two radii. */
  ring(cx: number, cy: number, inner: number, outer: number, color: Rgba): void {
    this.fill(
      (x, y) => {
        const distance = Math.hypot(x - cx, y - cy);
        return distance >= inner && distance <= outer;
      },
      { x0: cx - outer, y0: cy - outer, x1: cx + outer, y1: cy + outer },
      color,
    );
  }

  /** A leaf: a pointed oval along the axis from (ax, ay) to (bx, by), with a vein. */
  leaf(ax: number, ay: number, bx: number, by: number, breadth: number, color: Rgba, vein: Rgba): void {
    const length = Math.hypot(bx - ax, by - ay);
    const ux = (bx - ax) / length;
    const uy = (by - ay) / length;
    this.fill(
      (x, y) => {
        const along = ((x - ax) * ux + (y - ay) * uy) / length;
        const across = Math.abs(-(x - ax) * uy + (y - ay) * ux);
        return along >= 0 && along <= 1 && across <= breadth * Math.sin(Math.PI * along);
      },
      { x0: Math.min(ax, bx) - breadth, y0: Math.min(ay, by) - breadth, x1: Math.max(ax, bx) + breadth, y1: Math.max(ay, by) + breadth },
      color,
    );
    this.line(ax, ay, ax + (bx - ax) * 0.9, ay + (by - ay) * 0.9, Math.max(1, breadth * 0.08), vein);
  }

  /** RGB bytes, the alpha channel dropped over a white ground. */
  rgbOnWhite(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let at = 0; at < this.data.length; at += 4) {
      const alpha = this.data[at + 3] / 255;
      for (let channel = 0; channel < 3; channel++) out[at + channel] = Math.round(this.data[at + channel] * alpha + 255 * (1 - alpha));
      out[at + 3] = 255;
    }
    return out;
  }
}

function rgba(color: Rgba): [number, number, number, number] {
  return [color[0], color[1], color[2], color[3] ?? 255];
}

export function withAlpha(color: Rgba, alpha: number): Rgba {
  return [color[0], color[1], color[2], alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const [ar, ag, ab, aa] = rgba(a);
  const [br, bg, bb, ba] = rgba(b);
  const k = Math.min(1, Math.max(0, t));
  return [ar + (br - ar) * k, ag + (bg - ag) * k, ab + (bb - ab) * k, aa + (ba - aa) * k];
}

/** A vertical gradient through the colour stops, evenly spaced. */
export function stops(...colors: Rgba[]): (t: number) => Rgba {
  return (t) => {
    const scaled = Math.min(0.9999, Math.max(0, t)) * (colors.length - 1);
    const index = Math.floor(scaled);
    return mix(colors[index], colors[index + 1], scaled - index);
  };
}

export function insidePolygon(points: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function insideRoundedRect(x: number, y: number, width: number, height: number, radius: number, px: number, py: number): boolean {
  if (px < x || py < y || px > x + width || py > y + height) return false;
  const cx = Math.min(Math.max(px, x + radius), x + width - radius);
  const cy = Math.min(Math.max(py, y + radius), y + height - radius);
  return Math.hypot(px - cx, py - cy) <= radius;
}

function distanceToSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = dx === 0 && dy === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A repeatable pseudo-random sequence, so every run draws the same pictures. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
