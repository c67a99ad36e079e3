// Draws the app's pictures as flat, anti-aliased PNGs on a transparent background: `node src/img/draw.mjs`.
// Every shape is a signed distance (negative inside, in pixels), so an edge pixel is covered by how far it lies
// inside the edge; the same script always writes the same files.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const RED = '#e61838';
const BLUE = '#136990';
const WHITE = '#ffffff';

const here = dirname(fileURLToPath(import.meta.url));

// --- shapes: each takes a point and answers its signed distance -------------------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/** A box centred at (cx, cy) with half sizes hw, hh and corner radius r. */
const roundedBox = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/** A stroke from (ax, ay) to (bx, by) with round caps. */
const line = (ax, ay, bx, by, width) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - width / 2;
};

/** A closed polygon given as [x, y] corners; `round` rounds its corners outwards. */
const polygon =
  (points, round = 0) =>
  (x, y) => {
    let distance = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      const wx = x - xi;
      const wy = y - yi;
      const t = Math.min(1, Math.max(0, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
      distance = Math.min(distance, Math.hypot(wx - ex * t, wy - ey * t));
      if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
    }
    return (inside ? -distance : distance) - round;
  };

const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const intersect =
  (...shapes) =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)));
const subtract = (shape, cut) => (x, y) => Math.max(shape(x, y), -cut(x, y));

// --- canvas ------------------------------------------------------------------------------------------------

function rgb(hex) {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255].map((channel) => channel / 255);
}

function createCanvas(size) {
  // Premultiplied colour and alpha per pixel, composed with "over".
  const pixels = new Float64Array(size * size * 4);
  return {
    size,
    fill(shape, hex, opacity = 1) {
      const [r, g, b] = rgb(hex);
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5))) * opacity;
          if (coverage === 0) continue;
          const i = (y * size + x) * 4;
          const keep = 1 - coverage;
          pixels[i] = r * coverage + pixels[i] * keep;
          pixels[i + 1] = g * coverage + pixels[i + 1] * keep;
          pixels[i + 2] = b * coverage + pixels[i + 2] * keep;
          pixels[i + 3] = coverage + pixels[i + 3] * keep;
        }
      }
    },
    save(name) {
      const png = new PNG({ width: size, height: size });
      for (let i = 0; i < pixels.length; i += 4) {
        const alpha = pixels[i + 3];
        for (let c = 0; c < 3; c += 1) {
          png.data[i + c] = alpha > 0 ? Math.round((pixels[i + c] / alpha) * 255) : 0;
        }
        png.data[i + 3] = Math.round(alpha * 255);
      }
      writeFileSync(join(here, name), PNG.sync.write(png, { colorType: 6 }));
    },
  };
}

// --- pictures ----------------------------------------------------------------------------------------------

/** A clock face centred at (cx, cy) with radius r, showing ten past ten. */
function drawClock(canvas, cx, cy, r) {
  canvas.fill(circle(cx, cy, r), WHITE);
  canvas.fill(ring(cx, cy, r - r * 0.06, r * 0.12), BLUE);
  for (let hour = 0; hour < 12; hour += 1) {
    const angle = (hour / 12) * Math.PI * 2;
    const outer = r * 0.78;
    const inner = hour % 3 === 0 ? r * 0.62 : r * 0.68;
    const s = Math.sin(angle);
    const c = -Math.cos(angle);
    canvas.fill(line(cx + s * inner, cy + c * inner, cx + s * outer, cy + c * outer, r * 0.06), BLUE);
  }
  const hand = (turn, length, width, colour) => {
    const angle = turn * Math.PI * 2;
    canvas.fill(line(cx, cy, cx + Math.sin(angle) * length, cy - Math.cos(angle) * length, width), colour);
  };
  hand(10 / 12 + 1 / 72, r * 0.42, r * 0.1, BLUE);
  hand(2 / 12, r * 0.58, r * 0.07, RED);
  canvas.fill(circle(cx, cy, r * 0.09), RED);
}

/** An arrow from (ax, ay) to the tip (bx, by). */
function drawArrow(canvas, ax, ay, bx, by, width, colour) {
  const length = Math.hypot(bx - ax, by - ay);
  const ux = (bx - ax) / length;
  const uy = (by - ay) / length;
  const head = width * 2.2;
  const baseX = bx - ux * head;
  const baseY = by - uy * head;
  canvas.fill(line(ax, ay, baseX + ux * 2, baseY + uy * 2, width), colour);
  canvas.fill(
    polygon(
      [
        [bx, by],
        [baseX - uy * head * 0.75, baseY + ux * head * 0.75],
        [baseX + uy * head * 0.75, baseY - ux * head * 0.75],
      ],
      width * 0.15,
    ),
    colour,
  );
}

function drawLogo() {
  const canvas = createCanvas(512);
  canvas.fill(circle(256, 256, 248), RED);
  canvas.fill(ring(256, 256, 222, 10), WHITE);
  // A slice of pizza, tip down: a sector of a circle around its tip, with a crust along the arc.
  const tipX = 256;
  const tipY = 430;
  const reach = 300;
  const half = (28 * Math.PI) / 180;
  const wedge = polygon([
    [tipX, tipY],
    [tipX - Math.tan(half) * reach * 1.2, tipY - reach * 1.2],
    [tipX + Math.tan(half) * reach * 1.2, tipY - reach * 1.2],
  ]);
  const slice = intersect(wedge, circle(tipX, tipY, reach));
  canvas.fill((x, y) => slice(x, y) - 6, WHITE);
  canvas.fill(
    intersect(slice, (x, y) => -(Math.hypot(x - tipX, y - tipY) - (reach - 34))),
    BLUE,
  );
  for (const [x, y, r] of [
    [256, 220, 24],
    [222, 300, 18],
    [290, 310, 17],
    [256, 376, 12],
  ]) {
    canvas.fill(circle(x, y, r), RED);
  }
  canvas.save('brenza_logo.png');
}

function drawWorkStart() {
  const canvas = createCanvas(256);
  canvas.fill(circle(128, 128, 120), WHITE);
  canvas.fill(ring(128, 128, 108, 12), RED);
  canvas.fill(
    polygon(
      [
        [104, 78],
        [104, 178],
        [182, 128],
      ],
      8,
    ),
    RED,
  );
  canvas.save('work_start.png');
}

function drawWorkEnd() {
  const canvas = createCanvas(256);
  canvas.fill(circle(128, 128, 120), WHITE);
  canvas.fill(ring(128, 128, 108, 12), RED);
  canvas.fill(roundedBox(128, 128, 44, 44, 10), RED);
  canvas.save('work_end.png');
}

function drawClockOut() {
  const canvas = createCanvas(256);
  drawClock(canvas, 112, 128, 104);
  // Leaving: the arrow points away from the clock.
  canvas.fill(circle(196, 196, 52), RED);
  drawArrow(canvas, 172, 196, 226, 196, 14, WHITE);
  canvas.save('clock_out.png');
}

function drawClockIn() {
  const canvas = createCanvas(256);
  drawClock(canvas, 112, 128, 104);
  // Coming back: the arrow points into the clock.
  canvas.fill(circle(196, 196, 52), RED);
  drawArrow(canvas, 226, 196, 170, 196, 14, WHITE);
  canvas.save('clock_in.png');
}

function drawHomeMarker() {
  const canvas = createCanvas(256);
  // A map pin whose point is the bottom middle of the picture, so the marker anchors there.
  const [headX, headY, headR, tipY] = [128, 96, 84, 248];
  // The point's sides touch the head tangentially, so the outline has no kink.
  const turn = Math.acos(headR / (tipY - headY));
  const side = [Math.sin(turn) * headR, Math.cos(turn) * headR];
  const pin = union(
    circle(headX, headY, headR),
    polygon([
      [headX, tipY],
      [headX - side[0], headY + side[1]],
      [headX + side[0], headY + side[1]],
    ]),
  );
  canvas.fill(pin, RED);
  canvas.fill(circle(128, 96, 58), WHITE);
  // A small house inside the pin's head.
  canvas.fill(
    polygon(
      [
        [128, 56],
        [88, 94],
        [168, 94],
      ],
      4,
    ),
    BLUE,
  );
  canvas.fill(subtract(roundedBox(128, 112, 28, 22, 3), roundedBox(128, 122, 9, 13, 2)), BLUE);
  canvas.save('home.png');
}

function drawAlert() {
  const canvas = createCanvas(256);
  const triangle = polygon(
    [
      [128, 30],
      [22, 220],
      [234, 220],
    ],
    14,
  );
  canvas.fill(triangle, RED);
  canvas.fill(line(128, 90, 128, 160, 24), WHITE);
  canvas.fill(circle(128, 196, 14), WHITE);
  canvas.save('alert.png');
}

drawLogo();
drawWorkStart();
drawWorkEnd();
drawClockOut();
drawClockIn();
drawHomeMarker();
drawAlert();
