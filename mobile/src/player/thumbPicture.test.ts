import { thumbPicture } from './thumbPicture';

// The ThumbHash of a demo poster, 360x640.
const TALL = '4PcJlBBwc4dHhneXeHePd/iIdw==';

describe('thumbPicture', () => {
  it('decodes a ThumbHash to a PNG data address and the aspect ratio of its picture', () => {
    const picture = thumbPicture(TALL);
    expect(picture?.uri).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    expect(picture?.aspectRatio).toBeCloseTo(360 / 640, 1);
    expect(thumbPicture(TALL)).toBe(picture);
  });

  it.each([
    ['an empty text', ''],
    ['not base64', 'pas du base64 !'],
    ['too short to hold the header', 'AAA='],
    ['base64 of one stray character too many', 'AAAAA'],
    ['far too long', 'A'.repeat(400)],
  ])('gives none for %s', (_label, text) => {
    expect(thumbPicture(text)).toBeNull();
  });
});
