package android.content;
import java.util.Map;
public interface SharedPreferences {
  Map<String, ?> getAll();
  Editor edit();
  interface Editor { Editor putString(String k, String v); Editor putBoolean(String k, boolean v); Editor clear(); boolean commit(); void apply(); }
}
