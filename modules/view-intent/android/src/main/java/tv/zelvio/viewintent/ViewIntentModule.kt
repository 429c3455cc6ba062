package tv.zelvio.viewintent

import android.content.ActivityNotFoundException
import android.content.ComponentName
import android.content.Intent
import android.net.Uri
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Opens an address in another application's screen and returns at once. Nothing waits for a
 * result, so a second hand-off while the first player is still open starts it again instead of
 * being refused as "already started".
 */
class ViewIntentModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZelvioViewIntent")

    AsyncFunction("startView") { data: String, type: String?, packageName: String, className: String?, extras: Map<String, String> ->
      val intent = Intent(Intent.ACTION_VIEW)
      intent.setDataAndType(Uri.parse(data), type)
      if (className != null) {
        intent.component = ComponentName(packageName, className)
      } else {
        intent.setPackage(packageName)
      }
      for ((key, value) in extras) {
        intent.putExtra(key, value)
      }
      try {
        appContext.throwingActivity.startActivity(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      } catch (e: SecurityException) {
        false
      }
    }
  }
}
