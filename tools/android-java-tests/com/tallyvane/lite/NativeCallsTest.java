package com.tallyvane.lite;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import android.provider.Settings;
import android.telephony.TelephonyManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import java.util.function.BiConsumer;
import org.junit.Test;

public class NativeCallsTest {

    /** What a plugin method answers as {value} on the phone, which must not reject it. */
    private static <P extends Plugin> Object valueAnswered(P plugin, StandInPhone phone, BiConsumer<P, PluginCall> method) {
        plugin.useContext(phone);
        PluginCall call = new PluginCall();
        method.accept(plugin, call);
        assertNull(call.rejected);
        return call.resolved.opt("value");
    }

    private static Object simAnswer(TelephonyManager telephony) {
        StandInPhone phone = new StandInPhone();
        phone.telephony = telephony;
        return valueAnswered(new SimSupportPlugin(), phone, SimSupportPlugin::simsupport);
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
        return valueAnswered(new AutoDateTimePlugin(), phone, AutoDateTimePlugin::autodatetimecheck);
    }

    @Test
    public void automaticTimeIsOnOnlyWhenTheSettingIsOne() {
        assertEquals(true, autoTimeAnswer(1));
        assertEquals(false, autoTimeAnswer(0));
        // a phone that never wrote the setting has it off
        assertEquals(false, autoTimeAnswer(null));
    }
}
