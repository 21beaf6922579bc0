package androidx.core.content;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
public class ContextCompat { public static final int RECEIVER_NOT_EXPORTED = 4;
  public static int checkSelfPermission(Context c, String p) { return 0; }
  public static Intent registerReceiver(Context c, BroadcastReceiver r, IntentFilter f, int flags) { return null; } }
