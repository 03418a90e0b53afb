import { helpLinkFrom } from './config';
import { createLogger } from './logger';
import { openerOf, type ShellPage } from './pages';

describe('logger', () => {
  it('is silent when the build is a release build', () => {
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      (globalThis as { __DEV__?: boolean }).__DEV__ = false;
      jest.isolateModules(() => {
        const { logger } = require('./logger') as typeof import('./logger');
        logger.info('information');
        logger.debug('débogage');
      });
      expect(log).not.toHaveBeenCalled();
    } finally {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    }
  });

  it('writes nothing at any level in a release build', () => {
    const sink = { log: jest.fn() } as unknown as Console;
    const release = createLogger(false, sink);
    release.info('a');
    release.debug('b');
    expect(sink.log).not.toHaveBeenCalled();
    const dev = createLogger(true, sink);
    dev.info('bonjour');
    expect(sink.log).toHaveBeenCalledWith(expect.stringContaining('bonjour'));
  });

  it.each([
    ['release', false],
    ['development', true],
  ])('prints an always line unchanged in a %s build', (_build, enabled) => {
    const sink = { log: jest.fn() } as unknown as Console;
    createLogger(enabled, sink).always("Erreur d'envoi : hors ligne");
    expect(sink.log).toHaveBeenCalledWith("Erreur d'envoi : hors ligne");
  });
});

describe('the help address a build may name', () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['https://aide.kelvara.example/mot-de-passe', 'https://aide.kelvara.example/mot-de-passe'],
    ['mailto:aide@kelvara.example', 'mailto:aide@kelvara.example'],
    ['tel:+2250102030405', 'tel:+2250102030405'],
    [' aide@kelvara.example ', 'mailto:aide@kelvara.example'],
    ['aide.kelvara.example', 'https://aide.kelvara.example'],
  ])('%j opens %j', (setting, link) => {
    expect(helpLinkFrom(setting)).toBe(link);
  });
});

describe('where Back and a refusal lead', () => {
  it.each<[ShellPage, ShellPage | undefined]>([
    [{ kind: 'video', videoId: 42 }, { kind: 'search' }],
    [{ kind: 'artist', artistId: 9 }, { kind: 'artists' }],
    [{ kind: 'home' }, undefined],
    [{ kind: 'new' }, undefined],
    [{ kind: 'seen' }, undefined],
  ])('from %j: %j', (page, opener) => {
    expect(openerOf(page)).toEqual(opener);
  });
});
