import { maskAddresses, notePlaylistAddress, shownAddress } from './shownAddress';

describe('an address on screen shows only where it leads', () => {
  test.each([
    ['an Xtream stream', 'http://h.tv:8080/live/ann/s3cret/101.m3u8', 'http://h.tv:8080'],
    ['a playlist stream with the login in its path', 'http://cdn.tv/ann/s3cret/1.ts', 'http://cdn.tv'],
    ['a login before the host', 'https://ann:s3cret@h.tv/list.m3u', 'https://h.tv'],
    ['a login in the query', 'http://h.tv/get.php?username=ann&password=s3cret', 'http://h.tv'],
    ['an IPv6 host and port', 'http://[::1]:8787/movie/u/p/1.mp4', 'http://[::1]:8787'],
    ['a catch-up address', 'rtmp://h.tv:1935/timeshift/u/p/30/2025-01-01:08-00/1.ts', 'rtmp://h.tv:1935'],
    ['a downloaded file, which holds no login', 'file:///data/files/downloads/a1/movie-1.mp4', 'file:///data/files/downloads/a1/movie-1.mp4'],
    ['text that is no address', 'not an address', 'not an address'],
  ])('%s', (_name, url, shown) => expect(shownAddress(url)).toBe(shown));

  test.each([
    ['file name, folders hidden', 'http://h:8080/ann/s3cret/playlist.m3u', 'http://h:8080/…/playlist.m3u'],
    ['file at the top', 'http://h:8080/playlist.m3u?username=ann&password=s3cret', 'http://h:8080/playlist.m3u'],
    ['a last part that is no file name (a token) is left out', 'http://h:8080/p/9f8e7d6c5b4a', 'http://h:8080'],
    ['no path', 'http://h:8080', 'http://h:8080'],
  ])('a playlist keeps its %s', (_name, url, shown) => expect(shownAddress(url, { fileName: true })).toBe(shown));
});

describe('addresses within a text', () => {
  test('every address of a message is cut down, the words and punctuation around it stay', () => {
    const text = 'HTTP 404 on http://h:8080/live/ann/s3cret/1.m3u8, then (https://u:p@cdn.tv/x/y.ts).';
    expect(maskAddresses(text)).toBe('HTTP 404 on http://h:8080, then (https://cdn.tv).');
  });

  test('a playlist address of this run keeps its file name, and a shown text stays as it is when shown again', () => {
    notePlaylistAddress('http://lists.tv/ann/s3cret/mine.m3u');
    const once = maskAddresses('Playlist http://lists.tv/ann/s3cret/mine.m3u unreachable');
    expect(once).toBe('Playlist http://lists.tv/…/mine.m3u unreachable');
    expect(maskAddresses(once)).toBe(once);
    expect(maskAddresses('stream http://lists.tv/ann/s3cret/1.ts')).toBe('stream http://lists.tv');
  });
});
