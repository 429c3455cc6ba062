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
    ['an HLS live channel', { url: live, title: 'Info', live: true }, 'application/x-mpegURL', 'live'],
    ['the same channel as TS', { url: 'http://h/live/u/p/101.ts', title: 'Info', live: true }, 'video/mp2t', 'live'],
    ['a channel without extension', { url: 'http://h:8080/u/p/101', title: 'Info', live: true }, 'video/mp2t', 'live'],
    ['a playlist channel whose query names a playlist', { url: 'http://h/stream?type=.m3u8', title: 'Info', live: true }, 'video/mp2t', 'live'],
    ['a catch-up replay', { url: 'http://h/timeshift/u/p/60/2026-01-02:20-00/101.ts', title: 'News (Replay)' }, 'video/mp2t', 'buffered'],
    ['a movie file', { url: 'http://h/movie/u/p/1001.MP4?token=1', title: 'Film' }, 'video/mp4', 'buffered'],
    ['a Matroska movie', { url: 'http://h/movie/u/p/1001.mkv', title: 'Film' }, 'video/x-matroska', 'buffered'],
    ['a movie without extension', { url: 'http://h.example.com/movie/1001', title: 'Film' }, 'video/mp4', 'buffered'],
    ['a given type wins', { url: 'http://h/x.m3u8', title: 'X', contentType: 'video/mp2t' }, 'video/mp2t', 'buffered'],
  ])('%s is sent as %s, %s', (_name, request, type, streamType) => {
    const { mediaInfo } = castLoadRequest(request);
    expect([mediaInfo.contentType, mediaInfo.streamType]).toEqual([type, streamType]);
  });

  it('plays at once, with the title and the picture when there is one', () => {
    expect(castLoadRequest({ url: live, title: 'Info', image: 'http://h/logo.png', live: true })).toEqual({
      autoplay: true,
      mediaInfo: {
        contentUrl: live,
        contentType: 'application/x-mpegURL',
        streamType: 'live',
        metadata: { type: 'generic', title: 'Info', images: [{ url: 'http://h/logo.png' }] },
      },
    });
    expect(castLoadRequest({ url: live, title: 'Replay' }).mediaInfo.metadata.images).toEqual([]);
  });
});
