// Passes the remote's channel keys, LAST and digits (and D-pad up/down and OK, for zapping and the
// long press that opens the channel list; D-pad left/right and rewind/fast-forward, for moving
// through a channel's archive) to JavaScript as "zlvRemoteKey" device events. React Native's own
// TV key events leave digits and LAST out. The keys still reach the views afterwards, so the focus
// engine and the back key behave as before.
const { withMainActivity } = require('expo/config-plugins');

// android.view.KeyEvent codes: DPAD_UP, DPAD_DOWN, DPAD_CENTER, ENTER, PAGE_UP, PAGE_DOWN,
// CHANNEL_UP, CHANNEL_DOWN, LAST_CHANNEL, DPAD_LEFT, DPAD_RIGHT, MEDIA_REWIND, MEDIA_FAST_FORWARD
// (moving through a channel's archive), 0-9, NUMPAD_0-9.
const KEYCODES = [19, 20, 23, 66, 92, 93, 166, 167, 229, 21, 22, 89, 90, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 144, 145, 146, 147, 148, 149, 150, 151, 152, 153];

const MARK = '// zlv-remote-keys';

function addForwarder(src) {
  if (src.includes(MARK)) return src;
  const method = `
  ${MARK}
  private val zlvRemoteKeys = setOf(${KEYCODES.join(', ')})

  override fun dispatchKeyEvent(event: android.view.KeyEvent): Boolean {
    if (event.keyCode in zlvRemoteKeys) {
      val context = (application as? com.facebook.react.ReactApplication)?.reactHost?.currentReactContext
      if (context != null && context.hasActiveReactInstance()) {
        val payload = com.facebook.react.bridge.Arguments.createMap()
        payload.putInt("keyCode", event.keyCode)
        payload.putInt("action", event.action)
        payload.putInt("repeatCount", event.repeatCount)
        context.emitDeviceEvent("zlvRemoteKey", payload)
      }
    }
    return super.dispatchKeyEvent(event)
  }
`;
  const end = src.lastIndexOf('}');
  if (end < 0) throw new Error('withRemoteKeys: MainActivity has no class body');
  return src.slice(0, end) + method + src.slice(end);
}

module.exports = function withRemoteKeys(config) {
  return withMainActivity(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') throw new Error('withRemoteKeys: expected a Kotlin MainActivity');
    cfg.modResults.contents = addForwarder(cfg.modResults.contents);
    return cfg;
  });
};

module.exports.KEYCODES = KEYCODES;
module.exports.addForwarder = addForwarder;
