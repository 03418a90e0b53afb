// Stands in, on the web, for the `color` package (with its parser and converters, about 12 KB
// gzipped): the libraries of the app only read a colour, change its alpha or lightness, mix two and
// write the result, which this does with the same formulas. Other CSS colours are read by the
// browser's own parser.

const clamp = (value, low, high) => Math.min(Math.max(value, low), high);

function fromHex(text) {
  let digits = text.slice(1);
  if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(digits)) return null;
  const byte = (at) => parseInt(digits.slice(at, at + 2), 16);
  return [byte(0), byte(2), byte(4), digits.length === 8 ? byte(6) / 255 : 1];
}

const functional = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

let probe;
/** Any other CSS colour (a name, hsl()), as the browser writes it back: hex or rgba(). */
function fromBrowser(text) {
  probe ??= document.createElement('canvas').getContext('2d');
  if (!probe) return null;
  let written;
  for (const sentinel of ['#000001', '#000002']) {
    probe.fillStyle = sentinel;
    probe.fillStyle = text;
    if (probe.fillStyle === sentinel) return null;
    written = probe.fillStyle;
  }
  return parse(written, false);
}

function parse(text, askBrowser = true) {
  const trimmed = text.trim();
  if (trimmed.startsWith('#')) return fromHex(trimmed);
  const match = functional.exec(trimmed);
  if (match)
    return [
      Number(match[1]),
      Number(match[2]),
      Number(match[3]),
      match[4] === undefined ? 1 : Number(match[4]),
    ];
  return askBrowser ? fromBrowser(trimmed) : null;
}

function toHsl([r, g, b]) {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let h = 0;
  if (delta !== 0) {
    if (max === red) h = (green - blue) / delta;
    else if (max === green) h = 2 + (blue - red) / delta;
    else h = 4 + (red - green) / delta;
  }
  h = (h * 60 + 360) % 360;
  const l = (min + max) / 2;
  const s = delta === 0 ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function fromHsl([h, s, l]) {
  const sat = s / 100;
  const light = l / 100;
  if (sat === 0) return [light * 255, light * 255, light * 255];
  const t2 = light < 0.5 ? light * (1 + sat) : light + sat - light * sat;
  const t1 = 2 * light - t2;
  return [1 / 3, 0, -1 / 3].map((offset) => {
    let t3 = h / 360 + offset;
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

/** The package's test of a dark colour, by its YIQ brightness with the weights of its version. */
const darkByVersion = {
  3: ([r, g, b]) => (r * 299 + g * 587 + b * 114) / 1000 < 128,
  4: ([r, g, b]) => (r * 2126 + g * 7152 + b * 722) / 10000 < 128,
};

class Color {
  constructor(r, g, b, a, isDark) {
    this.darkTest = isDark;
    this.channels = [clamp(r, 0, 255), clamp(g, 0, 255), clamp(b, 0, 255)];
    this.valpha = clamp(a, 0, 1);
  }

  rgb() {
    return this;
  }

  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color(...this.channels, value, this.darkTest);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  lighten(ratio) {
    return this.withLightness((l) => l + l * ratio);
  }

  darken(ratio) {
    return this.withLightness((l) => l - l * ratio);
  }

  withLightness(change) {
    const [h, s, l] = toHsl(this.channels);
    return new Color(...fromHsl([h, s, clamp(change(l), 0, 100)]), this.valpha, this.darkTest);
  }

  isDark() {
    return this.darkTest(this.channels);
  }

  isLight() {
    return !this.isDark();
  }

  mix(other, weight = 0.5) {
    const w = 2 * weight - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = other.channels;
    const [r2, g2, b2] = this.channels;
    return new Color(
      w1 * r1 + w2 * r2,
      w1 * g1 + w2 * g2,
      w1 * b1 + w2 * b2,
      other.valpha * weight + this.valpha * (1 - weight),
      this.darkTest,
    );
  }

  hex() {
    return `#${this.channels
      .map((channel) => Math.round(channel).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }

  string() {
    // to a tenth first, then whole, as the package rounds
    const [r, g, b] = this.channels.map((channel) => Math.round(Math.round(channel * 10) / 10));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString() {
    return this.string();
  }
}

function read(input) {
  // as the package reads them: nothing is black, a number is 0xRRGGBB, an array its channels
  if (input === undefined || input === null) return [0, 0, 0, 1];
  if (typeof input === 'number') return [(input >> 16) & 255, (input >> 8) & 255, input & 255, 1];
  if (Array.isArray(input)) return [input[0], input[1], input[2], input[3] ?? 1];
  return typeof input === 'string' ? parse(input) : null;
}

/** The package's `color()` as its major `version` (3 or 4) behaves. */
export function colorOfVersion(version) {
  const isDark = darkByVersion[version];
  return function color(input) {
    if (input instanceof Color) return input;
    const parsed = read(input);
    if (!parsed) throw new Error(`Unable to parse color from string: ${String(input)}`);
    return new Color(...parsed, isDark);
  };
}

export default colorOfVersion(4);
