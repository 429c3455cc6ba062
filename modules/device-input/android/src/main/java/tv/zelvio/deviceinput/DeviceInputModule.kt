package tv.zelvio.deviceinput

import android.content.pm.PackageManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * What the device offers for input, and the one key decision JavaScript hands to the activity.
 *
 * Many Android TV boxes report the "normal" UI mode, so React Native's TV flag stays false on
 * them; the features they declare (leanback, no touch screen) tell them apart from phones.
 */
class DeviceInputModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZelvioDeviceInput")

    Constant("leanback") {
      hasFeature(PackageManager.FEATURE_LEANBACK, false)
    }

    // Without a context to ask, the device is taken for the phone its UI mode says it is.
    Constant("touchscreen") {
      hasFeature(PackageManager.FEATURE_TOUCHSCREEN, true)
    }

    Function("holdOk") { held: Boolean ->
      HeldKeys.ok = held
    }
  }

  private fun hasFeature(name: String, unknown: Boolean): Boolean {
    val context = appContext.reactContext ?: return unknown
    return context.packageManager.hasSystemFeature(name)
  }
}

/**
 * Read by MainActivity's key forwarder (plugins/withRemoteKeys.js): while JavaScript holds OK (a
 * channel number is being typed), OK goes to JavaScript only and never clicks the focused view.
 */
object HeldKeys {
  @Volatile
  var ok: Boolean = false
}
