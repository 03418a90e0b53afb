import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { pictureText, present, readWholeNumber, textForm } from './readings';
import { RENDITION_KEYS } from './wire';

/** One encoding of a video: its picture's height in pixels, its bit rate in bits per second, its address. */
export interface Rendition {
  readonly height: number;
  readonly bitRate: number;
  readonly videoUrl: string;
}

/** Above any phone video's height or rate: a larger figure is a fault of the answer, not a rendition. */
const MAX_HEIGHT = 100_000;
const MAX_BIT_RATE = 1_000_000_000;

// an integer or a whole number's text; floats, zero, negatives and absurd sizes are no reading
function positive(value: JsonValue | undefined, max: number): number | null {
  if (value === undefined || typeof value === 'boolean' || typeof value === 'number') return null;
  if (typeof value !== 'bigint' && typeof value !== 'string') return null;
  const whole = typeof value === 'bigint' ? value : readWholeNumber(textForm(value));
  if (whole === undefined || whole <= 0n || whole > BigInt(max)) return null;
  return Number(whole);
}

function readOne(entry: JsonValue): Rendition | null {
  if (!isJsonObject(entry)) return null;
  const object: JsonObject = entry;
  const height = positive(present(object, RENDITION_KEYS.height), MAX_HEIGHT);
  const bitRate = positive(present(object, RENDITION_KEYS.bitRate), MAX_BIT_RATE);
  const videoUrl = pictureText(object, RENDITION_KEYS.videoUrl);
  if (height === null || bitRate === null || videoUrl === null) return null;
  return Object.freeze({ height, bitRate, videoUrl });
}

/**
 * The readable entries of a "renditions" list, lowest bit rate first; an entry that repeats an
 * address, or a height and rate already read, is dropped. Anything but a list reads as none.
 */
export function readRenditions(value: JsonValue | undefined): readonly Rendition[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const kept: Rendition[] = [];
  for (const entry of value) {
    const rendition = readOne(entry);
    if (rendition === null) continue;
    const repeats = kept.some(
      (k) =>
        k.videoUrl === rendition.videoUrl ||
        (k.height === rendition.height && k.bitRate === rendition.bitRate),
    );
    if (!repeats) kept.push(rendition);
  }
  kept.sort((a, b) => a.bitRate - b.bitRate || a.height - b.height);
  return Object.freeze(kept);
}
