import type { Argb } from "../ports.js";

// Material's HCT colour space (hue and chroma of CAM16, tone of L*), the maths of
// @material/material-color-utilities 0.4 step for step, so that each colour comes out the same to
// the bit (the theme's unit test holds it to the library over a table of seeds). Only what a
// scheme's colours need: the hue of a seed, and the colour of a hue, chroma and tone. The library
// whole was 80 KB of the app's bundle, compiled before the first frame, and 2.7 MB of heap.

type Vector = readonly [number, number, number];
type Matrix = readonly [Vector, Vector, Vector];

const scaledDiscountFromLinrgb: Matrix = [
  [0.001200833568784504, 0.002389694492170889, 0.0002795742885861124],
  [0.0005891086651375999, 0.0029785502573438758, 0.0003270666104008398],
  [0.00010146692491640572, 0.0005364214359186694, 0.0032979401770712076],
];
const linrgbFromScaledDiscount: Matrix = [
  [1373.2198709594231, -1100.4251190754821, -7.278681089101213],
  [-271.815969077903, 559.6580465940733, -32.46047482791194],
  [1.9622899599665666, -57.173814538844006, 308.7233197812385],
];
const yFromLinrgb: Vector = [0.2126, 0.7152, 0.0722];

const multiply = (row: Vector, m: Matrix): Vector => [
  row[0] * m[0][0] + row[1] * m[0][1] + row[2] * m[0][2],
  row[0] * m[1][0] + row[1] * m[1][1] + row[2] * m[1][2],
  row[0] * m[2][0] + row[1] * m[2][1] + row[2] * m[2][2],
];

const signum = (x: number): number => (x < 0 ? -1 : x === 0 ? 0 : 1);
const lerp = (start: number, stop: number, amount: number): number => (1.0 - amount) * start + amount * stop;

function sanitizeDegrees(degrees: number): number {
  const d = degrees % 360.0;
  return d < 0 ? d + 360.0 : d;
}

/** An sRGB channel (0-255) as linear light, 0-100. */
function linearized(channel: number): number {
  const normalized = channel / 255.0;
  return normalized <= 0.040449936 ? (normalized / 12.92) * 100.0 : Math.pow((normalized + 0.055) / 1.055, 2.4) * 100.0;
}

/** Linear light, 0-100, as an sRGB channel, unrounded. */
function delinearizedExact(component: number): number {
  const normalized = component / 100.0;
  const delinearized = normalized <= 0.0031308 ? normalized * 12.92 : 1.055 * Math.pow(normalized, 1.0 / 2.4) - 0.055;
  return delinearized * 255.0;
}

const channel = (component: number): number => Math.min(255, Math.max(0, Math.round(delinearizedExact(component))));

const argbFromRgb = (red: number, green: number, blue: number): Argb =>
  ((255 << 24) | ((red & 255) << 16) | ((green & 255) << 8) | (blue & 255)) >>> 0;

const argbFromLinrgb = (linrgb: Vector): Argb =>
  argbFromRgb(channel(linrgb[0]), channel(linrgb[1]), channel(linrgb[2]));

function labInvf(ft: number): number {
  const e = 216.0 / 24389.0;
  const kappa = 24389.0 / 27.0;
  const ft3 = ft * ft * ft;
  return ft3 > e ? ft3 : (116 * ft - 16) / kappa;
}

const yFromLstar = (lstar: number): number => 100.0 * labInvf((lstar + 16.0) / 116.0);

function argbFromLstar(lstar: number): Argb {
  const component = channel(yFromLstar(lstar));
  return argbFromRgb(component, component, component);
}

/** CAM16's viewing conditions of sRGB: a D65 white, a mid-grey background, an average surround. */
const viewing = (() => {
  const whitePoint: Vector = [95.047, 100.0, 108.883];
  const adaptingLuminance = ((200.0 / Math.PI) * yFromLstar(50.0)) / 100.0;
  const backgroundLstar = 50.0;
  const surround = 2.0;
  const [x, y, z] = whitePoint;
  const rW = x * 0.401288 + y * 0.650173 + z * -0.051461;
  const gW = x * -0.250268 + y * 1.204414 + z * 0.045854;
  const bW = x * -0.002079 + y * 0.048952 + z * 0.953127;
  const f = 0.8 + surround / 10.0;
  const c = f >= 0.9 ? lerp(0.59, 0.69, (f - 0.9) * 10.0) : lerp(0.525, 0.59, (f - 0.8) * 10.0);
  let d = f * (1.0 - (1.0 / 3.6) * Math.exp((-adaptingLuminance - 42.0) / 92.0));
  d = d > 1.0 ? 1.0 : d < 0.0 ? 0.0 : d;
  const rgbD: Vector = [d * (100.0 / rW) + 1.0 - d, d * (100.0 / gW) + 1.0 - d, d * (100.0 / bW) + 1.0 - d];
  const k = 1.0 / (5.0 * adaptingLuminance + 1.0);
  const k4 = k * k * k * k;
  const k4F = 1.0 - k4;
  const fl = k4 * adaptingLuminance + 0.1 * k4F * k4F * Math.cbrt(5.0 * adaptingLuminance);
  const n = yFromLstar(backgroundLstar) / whitePoint[1];
  const nbb = 0.725 / Math.pow(n, 0.2);
  const factors = [rW, gW, bW].map((w, i) => Math.pow((fl * rgbD[i]! * w) / 100.0, 0.42));
  const rgbA = factors.map((af) => (400.0 * af) / (af + 27.13)) as unknown as Vector;
  return {
    n,
    aw: (2.0 * rgbA[0] + rgbA[1] + 0.05 * rgbA[2]) * nbb,
    nbb,
    ncb: nbb,
    c,
    nc: f,
    rgbD,
    fl,
    z: 1.48 + Math.sqrt(n),
  };
})();

/** The CAM16 hue of a colour, in degrees. */
export function hueOf(argb: Argb): number {
  const redL = linearized((argb & 0x00ff0000) >> 16);
  const greenL = linearized((argb & 0x0000ff00) >> 8);
  const blueL = linearized(argb & 0x000000ff);
  const x = 0.41233895 * redL + 0.35762064 * greenL + 0.18051042 * blueL;
  const y = 0.2126 * redL + 0.7152 * greenL + 0.0722 * blueL;
  const z = 0.01932141 * redL + 0.11916382 * greenL + 0.95034478 * blueL;
  const rD = viewing.rgbD[0] * (0.401288 * x + 0.650173 * y - 0.051461 * z);
  const gD = viewing.rgbD[1] * (-0.250268 * x + 1.204414 * y + 0.045854 * z);
  const bD = viewing.rgbD[2] * (-0.002079 * x + 0.048952 * y + 0.953127 * z);
  const adapt = (component: number): number => {
    const af = Math.pow((viewing.fl * Math.abs(component)) / 100.0, 0.42);
    return (signum(component) * 400.0 * af) / (af + 27.13);
  };
  const rA = adapt(rD);
  const gA = adapt(gD);
  const bA = adapt(bD);
  const a = (11.0 * rA + -12.0 * gA + bA) / 11.0;
  const b = (rA + gA - 2.0 * bA) / 9.0;
  return sanitizeDegrees((Math.atan2(b, a) * 180.0) / Math.PI);
}

// The solver: the colour of a hue, chroma and tone, or the nearest in sRGB's gamut of that hue
// and tone where the chroma is out of reach.

const sanitizeRadians = (angle: number): number => (angle + Math.PI * 8) % (Math.PI * 2);

function chromaticAdaptation(component: number): number {
  const af = Math.pow(Math.abs(component), 0.42);
  return (signum(component) * 400.0 * af) / (af + 27.13);
}

function hueOfLinrgb(linrgb: Vector): number {
  const scaled = multiply(linrgb, scaledDiscountFromLinrgb);
  const rA = chromaticAdaptation(scaled[0]);
  const gA = chromaticAdaptation(scaled[1]);
  const bA = chromaticAdaptation(scaled[2]);
  return Math.atan2((rA + gA - 2.0 * bA) / 9.0, (11.0 * rA + -12.0 * gA + bA) / 11.0);
}

const areInCyclicOrder = (a: number, b: number, c: number): boolean => sanitizeRadians(b - a) < sanitizeRadians(c - a);

function setCoordinate(source: Vector, coordinate: number, target: Vector, axis: 0 | 1 | 2): Vector {
  const t = (coordinate - source[axis]) / (target[axis] - source[axis]);
  return [
    source[0] + (target[0] - source[0]) * t,
    source[1] + (target[1] - source[1]) * t,
    source[2] + (target[2] - source[2]) * t,
  ];
}

const isBounded = (x: number): boolean => 0.0 <= x && x <= 100.0;
const none: Vector = [-1.0, -1.0, -1.0];

/** The nth of the 12 edges' points of the RGB cube at luminance y, or none where it has none. */
function nthVertex(y: number, n: number): Vector {
  const [kR, kG, kB] = yFromLinrgb;
  const coordA = n % 4 <= 1 ? 0.0 : 100.0;
  const coordB = n % 2 === 0 ? 0.0 : 100.0;
  if (n < 4) {
    const r = (y - coordA * kG - coordB * kB) / kR;
    return isBounded(r) ? [r, coordA, coordB] : none;
  }
  if (n < 8) {
    const g = (y - coordB * kR - coordA * kB) / kG;
    return isBounded(g) ? [coordB, g, coordA] : none;
  }
  const b = (y - coordA * kR - coordB * kG) / kB;
  return isBounded(b) ? [coordA, coordB, b] : none;
}

function bisectToSegment(y: number, targetHue: number): readonly [Vector, Vector] {
  let left = none;
  let right = none;
  let leftHue = 0.0;
  let rightHue = 0.0;
  let initialized = false;
  let uncut = true;
  for (let n = 0; n < 12; n++) {
    const mid = nthVertex(y, n);
    if (mid[0] < 0) continue;
    const midHue = hueOfLinrgb(mid);
    if (!initialized) {
      left = mid;
      right = mid;
      leftHue = midHue;
      rightHue = midHue;
      initialized = true;
      continue;
    }
    if (uncut || areInCyclicOrder(leftHue, midHue, rightHue)) {
      uncut = false;
      if (areInCyclicOrder(leftHue, targetHue, midHue)) {
        right = mid;
        rightHue = midHue;
      } else {
        left = mid;
        leftHue = midHue;
      }
    }
  }
  return [left, right];
}

/**
 * Linear light (0-100) at each half step of an sRGB channel, where rounding to a channel changes:
 * the planes the bisection stops at. Computed, they agree with the library's table of them to the
 * last bit or one below it.
 */
const criticalPlanes: readonly number[] = Array.from({ length: 255 }, (_, i) => linearized(i + 0.5));

function bisectToLimit(y: number, targetHue: number): Vector {
  let [left, right] = bisectToSegment(y, targetHue);
  let leftHue = hueOfLinrgb(left);
  for (const axis of [0, 1, 2] as const) {
    if (left[axis] === right[axis]) continue;
    let lPlane: number;
    let rPlane: number;
    if (left[axis] < right[axis]) {
      lPlane = Math.floor(delinearizedExact(left[axis]) - 0.5);
      rPlane = Math.ceil(delinearizedExact(right[axis]) - 0.5);
    } else {
      lPlane = Math.ceil(delinearizedExact(left[axis]) - 0.5);
      rPlane = Math.floor(delinearizedExact(right[axis]) - 0.5);
    }
    for (let i = 0; i < 8 && Math.abs(rPlane - lPlane) > 1; i++) {
      const mPlane = Math.floor((lPlane + rPlane) / 2.0);
      const mid = setCoordinate(left, criticalPlanes[mPlane]!, right, axis);
      const midHue = hueOfLinrgb(mid);
      if (areInCyclicOrder(leftHue, targetHue, midHue)) {
        right = mid;
        rPlane = mPlane;
      } else {
        left = mid;
        leftHue = midHue;
        lPlane = mPlane;
      }
    }
  }
  return [(left[0] + right[0]) / 2, (left[1] + right[1]) / 2, (left[2] + right[2]) / 2];
}

function inverseChromaticAdaptation(adapted: number): number {
  const adaptedAbs = Math.abs(adapted);
  const base = Math.max(0, (27.13 * adaptedAbs) / (400.0 - adaptedAbs));
  return signum(adapted) * Math.pow(base, 1.0 / 0.42);
}

/** The colour found by Newton's method on J, or 0 where it leaves the gamut. */
function findResultByJ(hueRadians: number, chroma: number, y: number): Argb {
  let j = Math.sqrt(y) * 11.0;
  const tInnerCoeff = 1 / Math.pow(1.64 - Math.pow(0.29, viewing.n), 0.73);
  const eHue = 0.25 * (Math.cos(hueRadians + 2.0) + 3.8);
  const p1 = eHue * (50000.0 / 13.0) * viewing.nc * viewing.ncb;
  const hSin = Math.sin(hueRadians);
  const hCos = Math.cos(hueRadians);
  for (let round = 0; round < 5; round++) {
    const jNormalized = j / 100.0;
    const alpha = chroma === 0.0 || j === 0.0 ? 0.0 : chroma / Math.sqrt(jNormalized);
    const t = Math.pow(alpha * tInnerCoeff, 1.0 / 0.9);
    const ac = viewing.aw * Math.pow(jNormalized, 1.0 / viewing.c / viewing.z);
    const p2 = ac / viewing.nbb;
    const gamma = (23.0 * (p2 + 0.305) * t) / (23.0 * p1 + 11 * t * hCos + 108.0 * t * hSin);
    const a = gamma * hCos;
    const b = gamma * hSin;
    const rA = (460.0 * p2 + 451.0 * a + 288.0 * b) / 1403.0;
    const gA = (460.0 * p2 - 891.0 * a - 261.0 * b) / 1403.0;
    const bA = (460.0 * p2 - 220.0 * a - 6300.0 * b) / 1403.0;
    const linrgb = multiply(
      [inverseChromaticAdaptation(rA), inverseChromaticAdaptation(gA), inverseChromaticAdaptation(bA)],
      linrgbFromScaledDiscount,
    );
    if (linrgb[0] < 0 || linrgb[1] < 0 || linrgb[2] < 0) return 0;
    const fnj = yFromLinrgb[0] * linrgb[0] + yFromLinrgb[1] * linrgb[1] + yFromLinrgb[2] * linrgb[2];
    if (fnj <= 0) return 0;
    if (round === 4 || Math.abs(fnj - y) < 0.002) {
      if (linrgb[0] > 100.01 || linrgb[1] > 100.01 || linrgb[2] > 100.01) return 0;
      return argbFromLinrgb(linrgb);
    }
    j = j - ((fnj - y) * j) / (2 * fnj);
  }
  return 0;
}

/** The colour of this hue (degrees), chroma and tone (L*, 0-100), opaque. */
export function argbFromHct(hue: number, chroma: number, tone: number): Argb {
  if (chroma < 0.0001 || tone < 0.0001 || tone > 99.9999) return argbFromLstar(tone);
  const hueRadians = (sanitizeDegrees(hue) / 180) * Math.PI;
  const y = yFromLstar(tone);
  const exact = findResultByJ(hueRadians, chroma, y);
  return exact !== 0 ? exact : argbFromLinrgb(bisectToLimit(y, hueRadians));
}
