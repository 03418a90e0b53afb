import { thumbHashToApproximateAspectRatio, thumbHashToRGBA, rgbaToDataURL } from 'thumbhash';

/** A ThumbHash decoded: a small picture at about the ratio of the one it stands for. */
export interface ThumbPicture {
  width: number;
  height: number;
  rgba: Uint8Array;
  /** The same as a PNG data address, which an Image shows without a request. */
  uri: string;
  /** Width over height of the picture it stands for. */
  aspectRatio: number;
}

// A ThumbHash has a 5-byte header; anything near a kilobyte is no placeholder.
const SHORTEST = 5;
const LONGEST = 64;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const decoded = new Map<string, ThumbPicture | null>();
const KEPT = 200;

function bytesOf(base64: string): Uint8Array | null {
  if (!BASE64.test(base64) || base64.length % 4 === 1) return null;
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The picture a ThumbHash (base64) decodes to, or null when it is not one; each is decoded once. */
export function thumbPicture(base64: string): ThumbPicture | null {
  const known = decoded.get(base64);
  if (known !== undefined) return known;
  let picture: ThumbPicture | null = null;
  try {
    const bytes = bytesOf(base64);
    if (bytes && bytes.length >= SHORTEST && bytes.length <= LONGEST) {
      const aspectRatio = thumbHashToApproximateAspectRatio(bytes);
      if (Number.isFinite(aspectRatio) && aspectRatio > 0) {
        const { w, h, rgba } = thumbHashToRGBA(bytes);
        picture = { width: w, height: h, rgba, uri: rgbaToDataURL(w, h, rgba), aspectRatio };
      }
    }
  } catch {
    picture = null;
  }
  if (decoded.size >= KEPT) decoded.clear();
  decoded.set(base64, picture);
  return picture;
}
