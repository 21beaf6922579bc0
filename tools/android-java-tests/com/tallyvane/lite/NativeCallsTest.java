package com.tallyvane.lite;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.provider.Settings;
import android.telephony.TelephonyManager;
import com.getcapacitor.PluginCall;
import org.junit.Test;

public class NativeCallsTest {

    private static Object simAnswer(TelephonyManager telephony) {
        StandInPhone phone = new StandInPhone();
        phone.telephony = telephony;
        SimSupportPlugin plugin = new SimSupportPlugin();
        plugin.useContext(phone);
        PluginCall call = new PluginCall();
        plugin.simsupport(call);
        assertNull(call.rejected);
        return call.resolved.opt("value");
    }

    @Test
    public void aSimIsThereOnlyWhenItIsReady() {
        assertEquals(true, simAnswer(new TelephonyManager(TelephonyManager.SIM_STATE_READY)));
        assertEquals(false, simAnswer(new TelephonyManager(TelephonyManager.SIM_STATE_ABSENT)));
        assertEquals(false, simAnswer(new TelephonyManager(TelephonyManager.SIM_STATE_PIN_REQUIRED)));
        assertEquals(false, simAnswer(new TelephonyManager(TelephonyManager.SIM_STATE_UNKNOWN)));
    }

    @Test
    public void aPhoneWithoutTelephonyHasNoSim() {
        assertEquals(false, simAnswer(null));
    }

    private static Object autoTimeAnswer(Integer setting) {
        StandInPhone phone = new StandInPhone();
        if (setting != null) phone.resolver.globals.put(Settings.Global.AUTO_TIME, setting);
        AutoDateTimePlugin plugin = new AutoDateTimePlugin();
        plugin.useContext(phone);
        PluginCall call = new PluginCall();
        plugin.autodatetimecheck(call);
        assertNull(call.rejected);
        return call.resolved.opt("value");
    }

    @Test
    public void automaticTimeIsOnOnlyWhenTheSettingIsOne() {
        assertEquals(true, autoTimeAnswer(1));
        assertEquals(false, autoTimeAnswer(0));
        // a phone that never wrote the setting has it off
        assertEquals(false, autoTimeAnswer(null));
    }
}
