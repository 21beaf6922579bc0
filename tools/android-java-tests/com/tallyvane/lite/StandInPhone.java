package com.tallyvane.lite;

import android.content.BroadcastReceiver;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.telephony.TelephonyManager;

/** A stand-in phone for the plugins: a SIM in some state and the global settings it answers. */
final class StandInPhone extends Context {

    final ContentResolver resolver = new ContentResolver() {};
    TelephonyManager telephony;

    @Override
    public Object getSystemService(String name) {
        return Context.TELEPHONY_SERVICE.equals(name) ? telephony : null;
    }

    @Override
    public ContentResolver getContentResolver() {
        return resolver;
    }

    @Override
    public SharedPreferences getSharedPreferences(String name, int mode) {
        throw new UnsupportedOperationException();
    }

    @Override
    public void startActivity(Intent intent) {
        throw new UnsupportedOperationException();
    }

    @Override
    public void unregisterReceiver(BroadcastReceiver receiver) {
        throw new UnsupportedOperationException();
    }
}
