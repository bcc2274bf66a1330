package app.lumisten.business

import android.content.pm.ActivityInfo
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/** Both portrait orientations, upright and upside down, following the sensor; no landscape. */
@CapacitorPlugin(name = "LumistenOrientation")
class OrientationPlugin : Plugin() {

    @PluginMethod
    fun lockPortrait(call: PluginCall) {
        val activity = activity
        if (activity == null) {
            call.reject("No activity")
            return
        }
        activity.runOnUiThread {
            activity.requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT
            call.resolve()
        }
    }
}
