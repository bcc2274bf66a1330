package app.lumisten.business;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(VkOAuthReceiverPlugin.class);
        registerPlugin(YandexAuthPlugin.class);
        registerPlugin(AppMetricaPlugin.class);
        registerPlugin(OrientationPlugin.class);
        registerPlugin(NotificationChannelsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
