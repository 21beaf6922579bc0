package com.tallyvane.lite;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins must be known before the bridge starts in super.onCreate
        registerPlugin(TallyvaneDevicePlugin.class);
        registerPlugin(AutoDateTimePlugin.class);
        registerPlugin(SimSupportPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
