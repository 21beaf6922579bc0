package com.tallyvane.lite;

import static org.junit.Assert.assertEquals;

import android.net.NetworkCapabilities;
import com.getcapacitor.PermissionState;
import org.junit.Test;

public class DeviceAnswersTest {

    private static String kind(int... transports) {
        return DeviceAnswers.connectionKind(new NetworkCapabilities(transports));
    }

    @Test
    public void aVpnIsTheKindWhateverTransportCarriesIt() {
        assertEquals("vpn", kind(NetworkCapabilities.TRANSPORT_VPN));
        assertEquals("vpn", kind(NetworkCapabilities.TRANSPORT_WIFI, NetworkCapabilities.TRANSPORT_VPN));
        assertEquals("vpn", kind(NetworkCapabilities.TRANSPORT_CELLULAR, NetworkCapabilities.TRANSPORT_VPN));
    }

    @Test
    public void eachTransportHasItsKind() {
        assertEquals("wifi", kind(NetworkCapabilities.TRANSPORT_WIFI));
        assertEquals("mobile", kind(NetworkCapabilities.TRANSPORT_CELLULAR));
        assertEquals("ethernet", kind(NetworkCapabilities.TRANSPORT_ETHERNET));
        assertEquals("bluetooth", kind(NetworkCapabilities.TRANSPORT_BLUETOOTH));
        assertEquals("other", kind());
        // Wi-Fi is told before mobile when a network names both
        assertEquals("wifi", kind(NetworkCapabilities.TRANSPORT_CELLULAR, NetworkCapabilities.TRANSPORT_WIFI));
    }

    @Test
    public void noNetworkIsNone() {
        assertEquals("none", DeviceAnswers.connectionKind(null));
    }

    @Test
    public void aGrantedPermissionIsAlwaysBeforeAndroid10AndWhileInUseFromIt() {
        Object[][] cases = {
            // fine, coarse, API level, Capacitor's state, answer
            { true, true, 28, PermissionState.GRANTED, "always" },
            { false, true, 28, PermissionState.GRANTED, "always" },
            { true, true, 29, PermissionState.GRANTED, "whileInUse" },
            { true, false, 34, PermissionState.GRANTED, "whileInUse" },
            { false, true, 36, PermissionState.GRANTED, "whileInUse" },
        };
        for (Object[] c : cases) {
            assertEquals(
                java.util.Arrays.toString(c),
                c[4],
                DeviceAnswers.permissionState((Boolean) c[0], (Boolean) c[1], (Integer) c[2], (PermissionState) c[3])
            );
        }
    }

    @Test
    public void aRefusalIsDeniedForEverOnlyWhenTheSystemWillNotAskAgain() {
        assertEquals("deniedForever", DeviceAnswers.permissionState(false, false, 36, PermissionState.DENIED));
        assertEquals("denied", DeviceAnswers.permissionState(false, false, 36, PermissionState.PROMPT));
        assertEquals("denied", DeviceAnswers.permissionState(false, false, 36, PermissionState.PROMPT_WITH_RATIONALE));
        assertEquals("denied", DeviceAnswers.permissionState(false, false, 28, PermissionState.PROMPT));
    }

    @Test
    public void onlyTheFinePermissionIsPrecise() {
        assertEquals("precise", DeviceAnswers.accuracy(true));
        assertEquals("reduced", DeviceAnswers.accuracy(false));
    }
}
