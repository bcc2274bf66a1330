package app.lumisten.business

import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import io.appmetrica.analytics.AppMetrica
import io.appmetrica.analytics.AppMetricaConfig

/** AppMetrica analytics: activated at start-up with the key the web build carries, then events with attributes. */
@CapacitorPlugin(name = "AppMetrica")
class AppMetricaPlugin : Plugin() {

    @PluginMethod
    fun activate(call: PluginCall) {
        val apiKey = call.getString("apiKey")
        if (apiKey.isNullOrBlank()) {
            call.reject("apiKey is required")
            return
        }
        try {
            AppMetrica.activate(context.applicationContext, AppMetricaConfig.newConfigBuilder(apiKey).build())
            val activity = activity
            if (activity != null) {
                AppMetrica.enableActivityAutoTracking(activity.application)
                // Activated after the activity came to the foreground: its session starts now.
                AppMetrica.resumeSession(activity)
            }
            call.resolve()
        } catch (e: Exception) {
            call.reject("AppMetrica could not be activated", e)
        }
    }

    @PluginMethod
    fun reportEvent(call: PluginCall) {
        val name = call.getString("name")
        if (name.isNullOrEmpty()) {
            call.reject("name is required")
            return
        }
        val attributes = HashMap<String, Any>()
        val given = call.getObject("attributes")
        if (given != null) {
            for (key in given.keys()) {
                when (val value = given.opt(key)) {
                    is String, is Number, is Boolean -> attributes[key] = value
                }
            }
        }
        try {
            AppMetrica.reportEvent(name, attributes)
            call.resolve()
        } catch (e: Exception) {
            call.reject("The event could not be reported", e)
        }
    }
}
