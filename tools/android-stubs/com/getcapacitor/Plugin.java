package com.getcapacitor;
import android.content.Context;
import androidx.appcompat.app.AppCompatActivity;
public class Plugin {
  private Context context;
  /** Stand-in only (the bridge sets the context on the phone): the context the tests hand in. */
  public void useContext(Context context) { this.context = context; }
  public void load() {} public Context getContext() { return context; } public AppCompatActivity getActivity() { return null; }
  public PermissionState getPermissionState(String alias) { return null; }
  protected void requestPermissionForAlias(String alias, PluginCall call, String callbackName) {}
  protected void notifyListeners(String eventName, JSObject data) {}
  protected void handleOnDestroy() {} }
