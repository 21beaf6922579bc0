package android.content;
import java.util.HashMap;
import java.util.Map;
public abstract class ContentResolver {
  /** Stand-in only: the entries of Settings.Global this resolver answers. */
  public final Map<String, Integer> globals = new HashMap<>(); }
