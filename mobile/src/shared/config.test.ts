import { originFrom, refusalOf } from './config';

describe('the backend a build names', () => {
  it.each([
    ['api.kelvara.app', 'https://api.kelvara.app'],
    [' api.kelvara.app/ ', 'https://api.kelvara.app'],
    ['HTTP://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['https://api.kelvara.app', 'https://api.kelvara.app'],
    ['', 'https://repli.example'],
    [undefined, 'https://repli.example'],
  ])('%p is %s', (setting, origin) => {
    expect(originFrom(setting, 'https://repli.example')).toBe(origin);
  });

  it.each([
    ['https://api.kelvara.app', false, false],
    ['https://api.kelvara.app', true, false],
    ['http://192.168.1.20:8080', true, false],
    ['http://192.168.1.20:8080', false, true],
    ['http://api.kelvara.app', false, true],
    // a scheme that only looks like https
    ['httpsx://api.kelvara.app', false, true],
  ])('%s where plain http is allowed %p: refused %p', (origin, plainHttpAllowed, refused) => {
    const text = refusalOf(origin, plainHttpAllowed);
    expect(text !== undefined).toBe(refused);
    if (text !== undefined) expect(text).toContain(origin);
  });
});
