/**
 * Browser twin of video.tsx: the player of webVideo.ts (a <video> element with hls.js or
 * mpegts.js as the address needs) bound to React. The page cannot dim the screen: the player
 * screen lays the brightness control's veil (`brightness.useVeil()`) over this surface.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

// Types only: on the web "./video" resolves to this very file, so no value may come from there.
import type { UseVideoPlayer, VideoSurfaceComponent } from './video';
import { pageSettableHeaders } from './pageHeaders';
import { showPictureElement } from './pictureElement.web';
import { WebVideo } from './webVideo';

export const useVideoPlayer: UseVideoPlayer = (url, options) => {
  const live = !!options?.live;
  const headers = options?.headers;
  const player = useMemo(() => {
    const p = new WebVideo(url, live);
    p.requestHeaders = pageSettableHeaders(headers);
    return p;
  }, [url, live, headers]);
  useEffect(() => {
    player.revive();
    return () => player.release();
  }, [player]);
  return player;
};

export const VideoSurface: VideoSurfaceComponent = ({ player, fit, style, testID }) => {
  const web = player instanceof WebVideo ? player : null;
  const ref = useCallback(
    (el: HTMLVideoElement | null) => {
      web?.attach(el);
      showPictureElement(el);
    },
    [web],
  );
  return (
    <View style={[StyleSheet.absoluteFill, style]} pointerEvents="none">
      <video
        ref={ref}
        data-testid={testID ?? 'player-video'}
        playsInline
        style={{ width: '100%', height: '100%', objectFit: fit, backgroundColor: '#000', display: 'block' }}
      />
    </View>
  );
};
