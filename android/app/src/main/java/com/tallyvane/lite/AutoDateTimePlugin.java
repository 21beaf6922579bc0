package com.tallyvane.lite;

import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The native call "autodatetimecheck" on the channel "AUTODATETIME". */
@CapacitorPlugin(name = "AUTODATETIME")
public class AutoDateTimePlugin extends Plugin {

    /** Answers {value: true} when the phone takes its date and time from the network. */
    @PluginMethod
    public void autodatetimecheck(PluginCall call) {
        // Settings.Global.AUTO_TIME is 1 when automatic date and time is on; a missing entry counts as off
        int autoTime = Settings.Global.getInt(getContext().getContentResolver(), Settings.Global.AUTO_TIME, 0);
        JSObject result = new JSObject();
        result.put("value", autoTime == 1);
        call.resolve(result);
    }
}
