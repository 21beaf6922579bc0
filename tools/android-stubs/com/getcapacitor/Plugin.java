package com.getcapacitor;
import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;
public class Plugin { public void load() {} public Context getContext() { return null; } public AppCompatActivity getActivity() { return null; }
  public PermissionState getPermissionState(String alias) { return null; }
  protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}
  protected void notifyListeners(String eventName, JSObject data) {}
  protected void handleOnDestroy() {} }
