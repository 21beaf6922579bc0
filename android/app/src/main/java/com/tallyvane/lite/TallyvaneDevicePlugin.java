package com.tallyvane.lite;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.SharedPreferences;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.os.Build;
import android.provider.Settings;
import androidx.annotation.NonNull;
import androidx.appcompat.app.AppCompatActivity;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.google.android.gms.location.LocationServices;
import com.whitestein.securestorage.PasswordStorageHelper;
import java.net.InetAddress;
import java.net.InterfaceAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.Collections;
import java.util.Enumeration;
import java.util.List;
import org.json.JSONObject;

/**
 * What the app needs of the phone that no maintained plugin tells: the connection kind with a VPN
 * told apart (and its changes), the network interface names, the location service (and its changes), the location
 * permission with its accuracy, the location settings page, the fused provider's last location,
 * the build's device and product names, the portrait lock, the preferences of earlier releases,
 * settings writes that resolve only once they are on disk, and the credentials read in one call.
 */
@CapacitorPlugin(
    name = "TallyvaneDevice",
    permissions = {
        @Permission(
            alias = TallyvaneDevicePlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        )
    }
)
public class TallyvaneDevicePlugin extends Plugin {

    static final String LOCATION = "location";
    private static final String CONNECTION_CHANGE = "connectionChange";
    private static final String LOCATION_STATE_CHANGE = "locationStateChange";

    private ConnectivityManager.NetworkCallback networkCallback;
    private String lastKind;
    private BroadcastReceiver locationReceiver;

    // ----------------------------------------------------------------------------------------
    // Connection

    @Override
    public void load() {
        ConnectivityManager manager = connectivity();
        lastKind = currentKind(manager);
        // the default network is the one the app's traffic takes; while a VPN is up it is the VPN
        networkCallback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onCapabilitiesChanged(@NonNull Network network, @NonNull NetworkCapabilities capabilities) {
                changed(DeviceAnswers.connectionKind(capabilities));
            }

            @Override
            public void onLost(@NonNull Network network) {
                changed(currentKind(manager));
            }
        };
        manager.registerDefaultNetworkCallback(networkCallback);

        // the location service switched on or off: the position watch goes quiet instead of
        // failing, so the app re-checks when it hears of this (a system broadcast, received
        // although the receiver is not exported)
        locationReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                notifyListeners(LOCATION_STATE_CHANGE, new JSObject());
            }
        };
        ContextCompat.registerReceiver(
            getContext(),
            locationReceiver,
            new IntentFilter(LocationManager.PROVIDERS_CHANGED_ACTION),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
    }

    @Override
    protected void handleOnDestroy() {
        if (networkCallback != null) {
            connectivity().unregisterNetworkCallback(networkCallback);
            networkCallback = null;
        }
        if (locationReceiver != null) {
            getContext().unregisterReceiver(locationReceiver);
            locationReceiver = null;
        }
    }

    /** Tells the listeners a new kind; the callback also fires for changes that keep the kind. */
    private synchronized void changed(String kind) {
        if (kind.equals(lastKind)) return;
        lastKind = kind;
        JSObject event = new JSObject();
        event.put("kind", kind);
        notifyListeners(CONNECTION_CHANGE, event);
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    private static String currentKind(ConnectivityManager manager) {
        Network network = manager.getActiveNetwork();
        return network == null ? "none" : DeviceAnswers.connectionKind(manager.getNetworkCapabilities(network));
    }

    @PluginMethod
    public void connectionKind(PluginCall call) {
        JSObject result = new JSObject();
        result.put("kind", currentKind(connectivity()));
        call.resolve(result);
    }

    /** Interfaces with at least one address that is neither loopback nor link-local. */
    @PluginMethod
    public void interfaceNames(PluginCall call) {
        JSArray names = new JSArray();
        try {
            Enumeration<NetworkInterface> interfaces = NetworkInterface.getNetworkInterfaces();
            if (interfaces != null) {
                for (NetworkInterface networkInterface : Collections.list(interfaces)) {
                    if (networkInterface.isLoopback()) continue;
                    for (InterfaceAddress address : networkInterface.getInterfaceAddresses()) {
                        InetAddress ip = address.getAddress();
                        if (ip != null && !ip.isLoopbackAddress() && !ip.isLinkLocalAddress()) {
                            names.put(networkInterface.getName());
                            break;
                        }
                    }
                }
            }
        } catch (SocketException error) {
            call.reject("The network interfaces could not be listed", error);
            return;
        }
        JSObject result = new JSObject();
        result.put("names", names);
        call.resolve(result);
    }

    // ----------------------------------------------------------------------------------------
    // Location

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        boolean enabled;
        if (manager == null) {
            enabled = false;
        } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            enabled = manager.isLocationEnabled();
        } else {
            enabled = manager.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
            manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
        }
        JSObject result = new JSObject();
        result.put("value", enabled);
        call.resolve(result);
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    /** {state: always | whileInUse | denied | deniedForever, accuracy: precise | reduced}. */
    private JSObject permission() {
        boolean fine = granted(Manifest.permission.ACCESS_FINE_LOCATION);
        boolean coarse = granted(Manifest.permission.ACCESS_COARSE_LOCATION);
        JSObject result = new JSObject();
        result.put("state", DeviceAnswers.permissionState(fine, coarse, Build.VERSION.SDK_INT, getPermissionState(LOCATION)));
        result.put("accuracy", DeviceAnswers.accuracy(fine));
        return result;
    }

    @PluginMethod
    public void locationPermission(PluginCall call) {
        call.resolve(permission());
    }

    /** Asks for fine and coarse location (the system lets the user pick approximate); answers as above. */
    @PluginMethod
    public void requestLocationPermission(PluginCall call) {
        if (getPermissionState(LOCATION) == PermissionState.GRANTED) {
            call.resolve(permission());
            return;
        }
        requestPermissionForAlias(LOCATION, call, "locationPermissionAnswered");
    }

    @PermissionCallback
    private void locationPermissionAnswered(PluginCall call) {
        call.resolve(permission());
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException error) {
            call.reject("This phone has no location settings page", error);
        }
    }

    /** The fused provider's last location, {position: null} when it has none or may not be asked. */
    @SuppressLint("MissingPermission") // checked just before
    @PluginMethod
    public void lastKnownPosition(PluginCall call) {
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION) && !granted(Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.resolve(position(null));
            return;
        }
        LocationServices.getFusedLocationProviderClient(getContext())
            .getLastLocation()
            .addOnSuccessListener(location -> call.resolve(position(location)))
            .addOnFailureListener(error -> call.reject("The last known position could not be read", error));
    }

    private static JSObject position(Location location) {
        JSObject result = new JSObject();
        if (location == null) {
            result.put("position", JSONObject.NULL);
        } else {
            JSObject point = new JSObject();
            point.put("latitude", location.getLatitude());
            point.put("longitude", location.getLongitude());
            result.put("position", point);
        }
        return result;
    }

    // ----------------------------------------------------------------------------------------
    // Device

    @PluginMethod
    public void buildInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("device", Build.DEVICE);
        result.put("product", Build.PRODUCT);
        call.resolve(result);
    }

    /** Portrait upright and upside down, following the sensor. */
    @PluginMethod
    public void lockPortrait(PluginCall call) {
        AppCompatActivity activity = getActivity();
        activity.runOnUiThread(() -> {
            activity.setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT);
            call.resolve();
        });
    }

    // ----------------------------------------------------------------------------------------
    // Settings written to disk before the call resolves

    /*
     * The settings live in the preferences file that the maintained preferences plugin opens for
     * the app's group: the file is named after the group, and each key is stored as given, with
     * its value as a text. That plugin writes with apply(), which answers before the file is
     * written, so a process ended right after a punch could lose the punch status. The app writes
     * and clears the settings here instead, with commit(), which returns only once the file is on
     * disk (Capacitor runs plugin methods on its own background thread, so the wait blocks no
     * screen), and rejects the call when commit() answers false.
     *
     * Reads stay on the maintained plugin: Android keeps one SharedPreferences instance per file
     * name in a process, so the plugin's instance and the one used here are the same object, and
     * a committed change is in its memory before commit() returns; the next read sees it.
     */

    private static final String NOT_WRITTEN = "The settings could not be written to disk";

    /** {file, key, value}: the value (a text) is on disk when the call resolves. */
    @PluginMethod
    public void committedSet(PluginCall call) {
        SharedPreferences preferences = namedFile(call);
        String key = call.getString("key");
        String value = call.getString("value");
        if (preferences == null || key == null || value == null) {
            call.reject("file, key and value are required");
            return;
        }
        commit(call, preferences.edit().putString(key, value), NOT_WRITTEN);
    }

    /** {file}: the file is empty on disk when the call resolves. */
    @PluginMethod
    public void committedClear(PluginCall call) {
        SharedPreferences preferences = namedFile(call);
        if (preferences == null) {
            call.reject("file is required");
            return;
        }
        commit(call, preferences.edit().clear(), NOT_WRITTEN);
    }

    /** Commits the edit, not apply: the call resolves once the change is on disk, and fails when it is not. */
    private static void commit(PluginCall call, SharedPreferences.Editor editor, String failure) {
        if (editor.commit()) {
            call.resolve();
        } else {
            call.reject(failure);
        }
    }

    private SharedPreferences namedFile(PluginCall call) {
        String file = call.getString("file");
        return file == null ? null : getContext().getSharedPreferences(file, Context.MODE_PRIVATE);
    }

    // ----------------------------------------------------------------------------------------
    // Preferences of earlier releases, read with their own types

    /** {type: absent | string | boolean | other, value}. */
    @PluginMethod
    public void legacyGet(PluginCall call) {
        SharedPreferences preferences = namedFile(call);
        String key = call.getString("key");
        if (preferences == null || key == null) {
            call.reject("file and key are required");
            return;
        }
        Object value = preferences.getAll().get(key);
        JSObject result = new JSObject();
        if (value == null) {
            result.put("type", "absent");
        } else if (value instanceof String) {
            result.put("type", "string");
            result.put("value", (String) value);
        } else if (value instanceof Boolean) {
            result.put("type", "boolean");
            result.put("value", ((Boolean) value).booleanValue());
        } else {
            result.put("type", "other");
        }
        call.resolve(result);
    }

    @PluginMethod
    public void legacySet(PluginCall call) {
        SharedPreferences preferences = namedFile(call);
        String key = call.getString("key");
        Object value = call.getData().opt("value");
        if (preferences == null || key == null) {
            call.reject("file and key are required");
            return;
        }
        SharedPreferences.Editor editor = preferences.edit();
        if (value instanceof String) {
            editor.putString(key, (String) value);
        } else if (value instanceof Boolean) {
            editor.putBoolean(key, (Boolean) value);
        } else {
            call.reject("value must be a text or a truth value");
            return;
        }
        commit(call, editor, "The preference could not be written");
    }

    // ----------------------------------------------------------------------------------------
    // Credentials, read in one call

    private PasswordStorageHelper credentials;

    /*
     * The credentials are read before the first screen. Through the secure-storage plugin each key
     * costs a call of its own (and an absent one a second call for the key list); here the same
     * store, the plugin's own helper over its Keystore key, answers every key in one call.
     */

    /** {keys}: {entries: [{key, state: value | absent | unreadable, value?, reason?}]}, in the order asked. */
    @PluginMethod
    public void secureReadAll(PluginCall call) {
        JSArray asked = call.getArray("keys");
        List<String> keys;
        try {
            keys = asked == null ? null : asked.<String>toList();
        } catch (org.json.JSONException error) {
            keys = null;
        }
        if (keys == null) {
            call.reject("keys are required");
            return;
        }
        synchronized (this) {
            if (credentials == null) credentials = new PasswordStorageHelper(getContext());
        }
        PasswordStorageHelper store = credentials;
        JSArray entries = new JSArray();
        for (CredentialReads.Entry entry : CredentialReads.read(
            new CredentialReads.Store() {
                @Override
                public byte[] getData(String key) {
                    return store.getData(key);
                }

                @Override
                public String[] keys() {
                    return store.keys();
                }
            },
            keys
        )) {
            JSObject answer = new JSObject();
            answer.put("key", entry.key);
            answer.put("state", entry.state);
            if (entry.state.equals("value")) answer.put("value", entry.text);
            if (entry.state.equals("unreadable")) answer.put("reason", entry.text);
            entries.put(answer);
        }
        JSObject result = new JSObject();
        result.put("entries", entries);
        call.resolve(result);
    }
}
