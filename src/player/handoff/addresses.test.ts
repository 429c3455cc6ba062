import { castLoadRequest, isStreamAddress, mxIntentAddress, vlcAddress } from './addresses';

const live = 'http://h:8080/live/u/p@ss/101.m3u8';

describe('hand-off addresses', () => {
  test.each([
    ['VLC', vlcAddress(live), 'vlc://http://h:8080/live/u/p@ss/101.m3u8'],
    ['MX Player', mxIntentAddress(live, 'com.mxtech.videoplayer.ad'), 'intent:http://h:8080/live/u/p@ss/101.m3u8#Intent;package=com.mxtech.videoplayer.ad;S.title=Zelvio%20IPTV;end'],
    ['MX Player Pro', mxIntentAddress('https://h/movie/u/p/1.mkv?x=1&y=2', 'com.mxtech.videoplayer.pro'), 'intent:https://h/movie/u/p/1.mkv?x=1&y=2#Intent;package=com.mxtech.videoplayer.pro;S.title=Zelvio%20IPTV;end'],
  ])('%s gets the address unchanged', (_target, built, expected) => expect(built).toBe(expected));

  test.each([
    ['http://h/live/u/p/1.ts', true],
    ['HTTPS://h/a.m3u8', true],
    ['rtmp://h/app/key', true],
    ['rtsp://cam/1', true],
    ['udp://239.0.0.1:1234', true],
    ['javascript:alert(1)', false],
    ['intent:http://h/x#Intent;package=evil;end', false],
    ['file:///d/1.mp4', false],
    ['content://media/1', false],
    ['http://', false],
    ['', false],
  ])('%p is a stream address: %p', (url, expected) => expect(isStreamAddress(url)).toBe(expected));
});

describe('cast load request', () => {
  test.each([
    ['an HLS live channel', { url: live, title: 'Info' }, 'application/x-mpegURL'],
    ['the same channel as TS', { url: 'http://h/live/u/p/101.ts', title: 'Info' }, 'video/mp4'],
    ['a movie file', { url: 'http://h/movie/u/p/1001.mkv', title: 'Film' }, 'video/mp4'],
    ['a given type wins', { url: 'http://h/x.m3u8', title: 'X', contentType: 'video/mp2t' }, 'video/mp2t'],
  ])('%s is sent as %s', (_name, request, type) => expect(castLoadRequest(request).mediaInfo.contentType).toBe(type));

  it('plays at once, with the title and the picture when there is one', () => {
    expect(castLoadRequest({ url: live, title: 'Info', image: 'http://h/logo.png' })).toEqual({
      autoplay: true,
      mediaInfo: { contentUrl: live, contentType: 'application/x-mpegURL', metadata: { type: 'generic', title: 'Info', images: [{ url: 'http://h/logo.png' }] } },
    });
    expect(castLoadRequest({ url: live, title: 'Replay' }).mediaInfo.metadata.images).toEqual([]);
  });
});
