import { joinPath } from './paths';

describe('joinPath', () => {
  test.each([
    ['/data/x/Photos', 'abc.png', '/data/x/Photos/abc.png'],
    ['/data/x/Photos/', 'abc.png', '/data/x/Photos/abc.png'],
    ['/data/x/Photos//', 'abc.png', '/data/x/Photos/abc.png'],
    ['file:///var/mobile/Library/Photos', 'abc.png', 'file:///var/mobile/Library/Photos/abc.png'],
    ['/data/x/Photos', '/elsewhere/abc.png', '/elsewhere/abc.png'],
    ['/data/x/Photos', 'file:///elsewhere/abc.png', 'file:///elsewhere/abc.png'],
    ['', 'abc.png', 'abc.png'],
  ])('%s + %s → %s', (folder, name, expected) => {
    expect(joinPath(folder, name)).toBe(expected);
  });
});
