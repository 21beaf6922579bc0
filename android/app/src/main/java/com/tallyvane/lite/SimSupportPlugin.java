package com.tallyvane.lite;

import android.content.Context;
import android.telephony.TelephonyManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The native call "simsupport" on the channel "SIMSUPPORT". */
@CapacitorPlugin(name = "SIMSUPPORT")
public class SimSupportPlugin extends Plugin {

    /** Answers {value: true} when the (default) SIM card is ready; getSimState needs no permission. */
    @PluginMethod
    public void simsupport(PluginCall call) {
        TelephonyManager telephony = (TelephonyManager) getContext().getSystemService(Context.TELEPHONY_SERVICE);
        boolean ready = telephony != null && telephony.getSimState() == TelephonyManager.SIM_STATE_READY;
        JSObject result = new JSObject();
        result.put("value", ready);
        call.resolve(result);
    }
}
