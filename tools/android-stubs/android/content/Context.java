package android.content;
public abstract class Context {
  public static final String CONNECTIVITY_SERVICE = "c", LOCATION_SERVICE = "l", TELEPHONY_SERVICE = "t";
  public static final int MODE_PRIVATE = 0;
  public abstract Object getSystemService(String name);
  public abstract ContentResolver getContentResolver();
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
  public abstract void startActivity(Intent intent);
  public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
