// Passes the remote's keys to JavaScript as "zlvRemoteKey" device events: the channel keys, LAST
// and digits (which React Native's own key events leave out), the D-pad and OK (zapping, the long
// press that opens the channel list, bringing the player's controls back, moving through a
// channel's archive) and the media keys. The
// keys still reach the views afterwards, so the focus engine and the back key behave as before;
// the one exception is OK while JavaScript holds it (a channel number is being typed): that OK,
// pressed and released, goes to JavaScript only, so it plays the number without also pressing the
// focused control. The hold is set through our device-input module (modules/device-input).
const { withMainActivity } = require('expo/config-plugins');

// android.view.KeyEvent codes: DPAD_UP, DPAD_DOWN, DPAD_LEFT, DPAD_RIGHT, DPAD_CENTER, ENTER,
// NUMPAD_ENTER, SPACE, PAGE_UP, PAGE_DOWN, CHANNEL_UP, CHANNEL_DOWN, LAST_CHANNEL, MEDIA_PLAY_PAUSE,
// MEDIA_STOP, MEDIA_NEXT, MEDIA_PREVIOUS, MEDIA_REWIND, MEDIA_FAST_FORWARD, MEDIA_PLAY,
// MEDIA_PAUSE, 0-9, NUMPAD_0-9.
const KEYCODES = [
  19, 20, 21, 22, 23, 66, 160, 62, 92, 93, 166, 167, 229, 85, 86, 87, 88, 89, 90, 126, 127, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 144, 145,
  146, 147, 148, 149, 150, 151, 152, 153,
];

// The keys that mean OK: DPAD_CENTER, ENTER, NUMPAD_ENTER.
const OK_KEYCODES = [23, 66, 160];

/** Where the hold on OK lives: a class of our device-input module, which the app links. */
const OK_HOLD = 'tv.zelvio.deviceinput.HeldKeys.ok';

const MARK = '// zlv-remote-keys';

function addForwarder(src) {
  if (src.includes(MARK)) return src;
  const method = `
  ${MARK}
  private val zlvRemoteKeys = setOf(${KEYCODES.join(', ')})
  private val zlvOkKeys = setOf(${OK_KEYCODES.join(', ')})
  /** The OK being pressed went to a typed channel number only: its release stays ours too. */
  private var zlvOkTaken = false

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
    if (event.keyCode in zlvOkKeys) {
      // Decided when OK goes down, so a hold released meanwhile (the number played) still keeps
      // the release from clicking the focused view.
      if (event.action == android.view.KeyEvent.ACTION_DOWN && event.repeatCount == 0) zlvOkTaken = ${OK_HOLD}
      if (zlvOkTaken) {
        if (event.action == android.view.KeyEvent.ACTION_UP) zlvOkTaken = false
        return true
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
module.exports.OK_KEYCODES = OK_KEYCODES;
module.exports.MARK = MARK;
module.exports.addForwarder = addForwarder;
