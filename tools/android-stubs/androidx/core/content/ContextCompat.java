package androidx.core.content;
import android.content.Context;
public class ContextCompat { public static int checkSelfPermission(Context c, String p) { return 0; } }
