package android.provider;
import android.content.ContentResolver;
public final class Settings { public static final String ACTION_LOCATION_SOURCE_SETTINGS = "s";
  public static final class Global { public static final String AUTO_TIME = "auto_time";
    public static int getInt(ContentResolver cr, String name, int def) { Integer v = cr.globals.get(name); return v == null ? def : v; } } }
