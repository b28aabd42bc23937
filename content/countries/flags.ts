/**
 * Flag drawings of the eleven editions, drawn in a 120 × 80 box (origin top left, 3:2). Every shape stays
 * inside the box: the picker scales the drawing with "meet", so anything outside would show in the margins.
 * Emblems are simplified to a few shapes each.
 */

import { publish } from "../../core/seam";
import { escapeHtml } from "../../core/text";

type Pt = readonly [number, number];

const round = (v: number): number => Math.round(v * 100) / 100;
const pts = (list: readonly Pt[]): string => list.map(([x, y]) => `${round(x)},${round(y)}`).join(" ");

const rect = (x: number, y: number, w: number, h: number, fill: string): string =>
  `<rect x="${round(x)}" y="${round(y)}" width="${round(w)}" height="${round(h)}" fill="${fill}"/>`;
const poly = (list: readonly Pt[], fill: string): string => `<polygon points="${pts(list)}" fill="${fill}"/>`;
const circle = (cx: number, cy: number, r: number, fill: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
const line = (a: Pt, b: Pt, stroke: string, width: number): string =>
  `<line x1="${a[0]}" y1="${a[1]}" x2="${b[0]}" y2="${b[1]}" stroke="${stroke}" stroke-width="${width}"/>`;

/** Equal horizontal stripes filling the box, top to bottom. */
const stripes = (colours: readonly string[]): string => {
  const h = 80 / colours.length;
  return colours.map((c, i) => rect(0, i * h, 120, h, c)).join("");
};

/** The ten corners of a five-pointed star (outer, inner alternating), first point straight up. */
function starPoints(cx: number, cy: number, outer: number): Pt[] {
  const inner = outer * 0.382;
  const out: Pt[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** The five outer corners of a star in drawing order for an interlaced (line-drawn) pentagram. */
function pentagramPath(cx: number, cy: number, r: number): string {
  const corner = (i: number): Pt => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  };
  const order = [0, 2, 4, 1, 3].map(corner);
  return `M${order.map(([x, y]) => `${round(x)},${round(y)}`).join(" L")} Z`;
}

/**
 * A Y lying on its side, open towards the hoist: arms from both hoist corners meet on the centre line at
 * x = 40 (45° arms) and continue as a horizontal band to the fly. `h` is the half-width of the band.
 */
function sideways(h: number): Pt[] {
  const d = h * Math.SQRT2; // how far a 45° edge sits from its centre line, measured along an axis
  return [
    [d, 0],
    [40 - h + d, 40 - h],
    [120, 40 - h],
    [120, 40 + h],
    [40 - h + d, 40 + h],
    [d, 80],
    [0, 80],
    [0, 0],
  ];
}

/** The hoist triangle left inside the Y's arms, shrunk by `inset` from the arms' inner edges. */
function hoistTriangle(h: number, inset: number): Pt[] {
  const d = (h + inset) * Math.SQRT2;
  return [
    [0, d],
    [40 - d, 40],
    [0, 80 - d],
  ];
}

const za = (): string =>
  [
    rect(0, 0, 120, 40, "#E03C31"),
    rect(0, 40, 120, 40, "#001489"),
    poly(sideways(40 / 3), "#FFFFFF"),
    poly(sideways(8), "#007749"),
    poly(hoistTriangle(8, 0), "#FFB81C"),
    poly(hoistTriangle(8, 16 / 3), "#000000"),
  ].join("");

const ng = (): string =>
  [rect(0, 0, 40, 80, "#008751"), rect(40, 0, 40, 80, "#FFFFFF"), rect(80, 0, 40, 80, "#008751")].join("");

const gh = (): string => stripes(["#CE1126", "#FCD116", "#006B3F"]) + poly(starPoints(60, 41, 13), "#000000");

const ke = (): string =>
  [
    rect(0, 0, 120, 80, "#FFFFFF"),
    rect(0, 0, 120, 24, "#000000"),
    rect(0, 28, 120, 24, "#BB0000"),
    rect(0, 56, 120, 24, "#006600"),
    // Two crossed spears behind the shield, their heads at the top.
    line([44, 14], [76, 70], "#FFFFFF", 1.6),
    line([76, 14], [44, 70], "#FFFFFF", 1.6),
    poly(
      [
        [41, 8],
        [46.5, 13],
        [42.5, 16],
      ],
      "#FFFFFF",
    ),
    poly(
      [
        [79, 8],
        [73.5, 13],
        [77.5, 16],
      ],
      "#FFFFFF",
    ),
    // The shield: black rim, red face, white centre and bars.
    `<path d="M60,14 A12,26 0 0 1 60,66 A12,26 0 0 1 60,14 Z" fill="#000000"/>`,
    `<path d="M60,14 A7,26 0 0 1 60,66 A7,26 0 0 1 60,14 Z" fill="#BB0000"/>`,
    rect(54.5, 27, 11, 1.6, "#FFFFFF"),
    rect(54.5, 51.4, 11, 1.6, "#FFFFFF"),
    `<path d="M60,33 A3,7 0 0 1 60,47 A3,7 0 0 1 60,33 Z" fill="#FFFFFF"/>`,
  ].join("");

const eagleGold = "#C09300";
const eg = (): string =>
  [
    stripes(["#CE1126", "#FFFFFF", "#000000"]),
    poly(
      [
        [57.5, 33],
        [48, 29.5],
        [50, 44],
        [57, 47.5],
      ],
      eagleGold,
    ),
    poly(
      [
        [62.5, 33],
        [72, 29.5],
        [70, 44],
        [63, 47.5],
      ],
      eagleGold,
    ),
    poly(
      [
        [56.5, 32],
        [63.5, 32],
        [64.5, 46.5],
        [60, 50],
        [55.5, 46.5],
      ],
      eagleGold,
    ),
    circle(60, 30, 2.4, eagleGold),
    rect(54.5, 50, 11, 2.5, eagleGold),
  ].join("");

const ma = (): string =>
  rect(0, 0, 120, 80, "#C1272D") +
  `<path d="${pentagramPath(60, 41, 17)}" fill="none" stroke="#006233" stroke-width="2.6" stroke-linejoin="miter"/>`;

const ug = (): string =>
  [
    stripes(["#000000", "#FCDC04", "#D90000", "#000000", "#FCDC04", "#D90000"]),
    circle(60, 40, 12.5, "#FFFFFF"),
    // Crowned crane facing the hoist: legs, body, neck, head, crest and red wattle.
    line([59, 45], [58, 51], "#8C8C8C", 0.9),
    line([62, 45], [63, 51], "#8C8C8C", 0.9),
    `<path d="M55,41 Q60,34 66,40 Q65,47 58,46 Z" fill="#9CA5A0"/>`,
    line([57, 41], [56, 34.5], "#9CA5A0", 1.6),
    circle(56, 33, 1.9, "#9CA5A0"),
    line([54.2, 33.3], [52.6, 33.8], "#333333", 0.8),
    line([56.5, 31.5], [57.6, 29.4], "#FCDC04", 0.9),
    line([56, 31.4], [56.2, 29.2], "#FCDC04", 0.9),
    circle(55.6, 35, 0.8, "#D90000"),
  ].join("");

/** A band along the diagonal from the lower hoist to the upper fly; `w` is its half-width. */
function diagonalBand(w: number): Pt[] {
  const v = w * Math.sqrt(1 + (2 / 3) ** 2); // vertical half-height of a band of slope 2/3
  return [
    [0, 80 - v],
    [(80 - v) * 1.5, 0],
    [120, 0],
    [120, v],
    [1.5 * v, 80],
    [0, 80],
  ];
}

const tz = (): string =>
  [
    poly(
      [
        [0, 0],
        [120, 0],
        [0, 80],
      ],
      "#1EB53A",
    ),
    poly(
      [
        [120, 0],
        [120, 80],
        [0, 80],
      ],
      "#00A3DD",
    ),
    poly(diagonalBand(14), "#FCD116"),
    poly(diagonalBand(10), "#000000"),
  ].join("");

const zmOrange = "#EF7D00";
const zm = (): string =>
  [
    rect(0, 0, 120, 80, "#198A00"),
    rect(84, 30, 12, 50, "#DE2010"),
    rect(96, 30, 12, 50, "#000000"),
    rect(108, 30, 12, 50, zmOrange),
    // Eagle in flight above the stripes: spread wings, body, head.
    poly(
      [
        [88, 10],
        [97, 13],
        [102, 17],
        [107, 13],
        [116, 10],
        [110, 17],
        [105, 20],
        [102, 26],
        [99, 20],
        [94, 17],
      ],
      zmOrange,
    ),
    circle(102, 14.5, 2, zmOrange),
  ].join("");

const zw = (): string =>
  [
    stripes(["#006400", "#FFD200", "#D40000", "#000000", "#D40000", "#FFD200", "#006400"]),
    poly(
      [
        [0, 0],
        [46, 40],
        [0, 80],
      ],
      "#000000",
    ),
    poly(
      [
        [0, 2.65],
        [42.95, 40],
        [0, 77.35],
      ],
      "#FFFFFF",
    ),
    poly(starPoints(17, 40, 11), "#D40000"),
    // The soapstone bird perched on the star, facing the fly.
    poly(
      [
        [15, 34],
        [18.5, 32.5],
        [20.5, 34.5],
        [18.5, 36],
        [19.5, 43],
        [21, 46],
        [14.5, 46],
        [15.5, 40],
        [14, 37],
      ],
      "#FFD200",
    ),
  ].join("");

const bw = (): string =>
  [
    rect(0, 0, 120, 80, "#75AADB"),
    rect(0, 30, 120, 20, "#FFFFFF"),
    rect(0, 100 / 3, 120, 40 / 3, "#000000"),
  ].join("");

/** How each country's flag is drawn, keyed by country id. */
const DRAWINGS: Readonly<Record<string, () => string>> = { za, ng, gh, ke, eg, ma, ug, tz, zm, zw, bw };

/**
 * Inner markup of each country's flag, keyed by country id. Each is drawn the first time it is read:
 * start-up shows one flag, and drawing all eleven cost a slow phone a few milliseconds before it.
 */
export const FLAG_INNER: Readonly<Record<string, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      Object.entries(DRAWINGS).map(([id, draw]) => {
        let markup: string | undefined;
        return [id, { enumerable: true, get: () => (markup ??= draw()) }];
      }),
    ),
  ),
);

/** One accessible-hidden SVG element of the flag of `id` (South Africa's when there is no drawing). */
export function flagSvgMarkup(id: unknown, cls?: unknown): string {
  const inner = typeof id === "string" && Object.hasOwn(FLAG_INNER, id) ? FLAG_INNER[id] : FLAG_INNER.za;
  return (
    `<svg class="${escapeHtml(cls ?? "")}" viewBox="0 0 120 80" preserveAspectRatio="xMidYMid meet" ` +
    `aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">${inner}</svg>`
  );
}

declare module "../../core/seam" {
  interface Published {
    FLAG_INNER: typeof FLAG_INNER;
    flagSvgMarkup: typeof flagSvgMarkup;
  }
}

publish({ FLAG_INNER, flagSvgMarkup });
