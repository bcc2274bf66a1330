package app.lumisten.business

import android.app.NotificationChannel
import android.app.NotificationManager
import android.media.AudioAttributes
import android.media.RingtoneManager
import android.os.Build
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Creates a notification channel with its own vibration pattern (the SOS channel), which the local notifications
 * plugin cannot express. Sound on, badge on, lights off, the audio usage of notifications.
 */
@CapacitorPlugin(name = "LumistenNotificationChannels")
class NotificationChannelsPlugin : Plugin() {

    @PluginMethod
    fun createChannel(call: PluginCall) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            // Channels exist from Android 8 on; earlier phones use the notification's own settings.
            call.resolve()
            return
        }
        val id = call.getString("id")
        val name = call.getString("name")
        if (id.isNullOrEmpty() || name.isNullOrEmpty()) {
            call.reject("id and name are required")
            return
        }
        val importance = call.getInt("importance") ?: NotificationManager.IMPORTANCE_HIGH
        try {
            val pattern = call.getArray("vibrationPattern")?.toList<Any>()?.map { (it as Number).toLong() }?.toLongArray()
            val channel = NotificationChannel(id, name, importance)
            channel.description = call.getString("description") ?: ""
            channel.enableLights(false)
            channel.setShowBadge(true)
            channel.enableVibration(true)
            if (pattern != null && pattern.isNotEmpty()) channel.vibrationPattern = pattern
            channel.setSound(
                RingtoneManager.getDefaultUri(RingtoneManager.TYPE_NOTIFICATION),
                AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_NOTIFICATION)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build(),
            )
            context.getSystemService(NotificationManager::class.java).createNotificationChannel(channel)
            call.resolve()
        } catch (e: Exception) {
            call.reject("The notification channel could not be created", e)
        }
    }
}
