package app.lumisten.business

import android.content.ComponentName
import android.content.pm.PackageManager
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Switches the activity alias that receives VK ID return links. It is on only while a sign-in or link waits for its
 * return, so other apps' VK links do not open this one. A received link reaches the web app like any other app link
 * (the alias opens MainActivity, whose app plugin hands the link over).
 */
@CapacitorPlugin(name = "LumistenVkOAuthReceiver")
class VkOAuthReceiverPlugin : Plugin() {

    @PluginMethod
    fun setEnabled(call: PluginCall) {
        val enabled = call.getBoolean("enabled")
        if (enabled == null) {
            call.reject("enabled is required")
            return
        }
        val alias = MainActivity::class.java.name.substringBeforeLast('.') + ".VkOAuthReturnReceiver"
        val state =
            if (enabled) PackageManager.COMPONENT_ENABLED_STATE_ENABLED
            else PackageManager.COMPONENT_ENABLED_STATE_DISABLED
        try {
            context.packageManager.setComponentEnabledSetting(
                ComponentName(context.packageName, alias),
                state,
                PackageManager.DONT_KILL_APP,
            )
            call.resolve()
        } catch (e: Exception) {
            call.reject("The VK ID return receiver could not be switched", e)
        }
    }
}
