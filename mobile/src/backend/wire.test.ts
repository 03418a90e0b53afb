import * as server from '../../../server/src/wire';
import { VIDEO_KEYS } from './VideoItem';
import { COMMENT_MAX_LENGTH, PATHS, SHARE_PATH, SIGNUP_PATH } from './wire';

describe('the wire names the app and the server share', () => {
  it('name every endpoint with the same key and path on both sides', () => {
    expect(Object.keys(PATHS).sort()).toEqual(Object.keys(server.endpoints).sort());
    for (const key of Object.keys(server.endpoints) as (keyof typeof server.endpoints)[]) {
      expect([key, PATHS[key]]).toEqual([key, server.endpoints[key]]);
    }
  });

  it('read each key of a video object under the name the server writes it', () => {
    expect(VIDEO_KEYS).toEqual(server.videoKeys);
  });

  it('place the sign-up page and the shared links where the server serves them', () => {
    expect(SIGNUP_PATH).toBe(server.signupPath);
    expect(SHARE_PATH).toBe(server.sharePath);
  });

  it('count down to the longest comment the server stores', () => {
    expect(COMMENT_MAX_LENGTH).toBe(server.maxCommentLength);
  });
});
