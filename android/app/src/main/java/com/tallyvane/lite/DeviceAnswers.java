package com.tallyvane.lite;

import android.net.NetworkCapabilities;
import com.getcapacitor.PermissionState;

/** The answers of TallyvaneDevice that follow from what the phone reports, kept apart from the calls that ask it. */
final class DeviceAnswers {

    private DeviceAnswers() {}

    /** none | vpn | wifi | mobile | ethernet | bluetooth | other. */
    static String connectionKind(NetworkCapabilities capabilities) {
        if (capabilities == null) return "none";
        // a VPN network also names the transport beneath it, so it is asked first
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) return "vpn";
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return "wifi";
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR)) return "mobile";
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)) return "ethernet";
        if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_BLUETOOTH)) return "bluetooth";
        return "other";
    }

    /**
     * always | whileInUse | denied | deniedForever, from the two location permissions, the
     * phone's API level and Capacitor's state of the permission alias.
     */
    static String permissionState(boolean fine, boolean coarse, int sdkInt, PermissionState aliasState) {
        if (fine || coarse) {
            // before Android 10 the location permission covers the background as well; from 10 on
            // the app never asks for background access, so it has the permission while in use
            return sdkInt < 29 ? "always" : "whileInUse";
        }
        // Capacitor remembers a refusal with "don't ask again" as DENIED, anything else as PROMPT
        return aliasState == PermissionState.DENIED ? "deniedForever" : "denied";
    }

    /** precise | reduced: from Android 12 the user may grant the coarse permission alone (approximate location). */
    static String accuracy(boolean fine) {
        return fine ? "precise" : "reduced";
    }
}
