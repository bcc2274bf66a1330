package app.lumisten.business

import androidx.activity.result.ActivityResult
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import com.yandex.authsdk.YandexAuthLoginOptions
import com.yandex.authsdk.YandexAuthOptions
import com.yandex.authsdk.YandexAuthResult
import com.yandex.authsdk.YandexAuthSdk

/**
 * Yandex ID sign-in through the vendor's login SDK (a Yandex app on the phone, else its browser page). The client id
 * is the build setting YANDEX_CLIENT_ID, placed in the manifest where the SDK reads it.
 * Answers {accessToken} on success, {} when the person gave up, and rejects when the SDK fails.
 */
@CapacitorPlugin(name = "LumistenYandexAuth")
class YandexAuthPlugin : Plugin() {

    private val sdk: YandexAuthSdk by lazy { YandexAuthSdk.create(YandexAuthOptions(context)) }

    @PluginMethod
    fun authorize(call: PluginCall) {
        val intent =
            try {
                sdk.contract.createIntent(context, YandexAuthLoginOptions())
            } catch (e: Exception) {
                call.reject("Yandex ID is unavailable", e)
                return
            }
        startActivityForResult(call, intent, "authorizeResult")
    }

    @ActivityCallback
    private fun authorizeResult(call: PluginCall?, result: ActivityResult) {
        if (call == null) return
        when (val outcome = sdk.contract.parseResult(result.resultCode, result.data)) {
            is YandexAuthResult.Success -> call.resolve(JSObject().put("accessToken", outcome.token.value))
            is YandexAuthResult.Failure -> call.reject("Yandex ID sign-in failed", outcome.exception)
            else -> call.resolve(JSObject())
        }
    }
}
