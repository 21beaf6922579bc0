package org.json;
import java.util.HashMap;
import java.util.Map;
/** Stand-in: keeps what is put, so that tests can read a plugin's answer. */
public class JSONObject { public static final Object NULL = new Object();
  private final Map<String, Object> values = new HashMap<>();
  public JSONObject put(String k, boolean v) throws JSONException { values.put(k, v); return this; }
  public JSONObject put(String k, int v) throws JSONException { values.put(k, v); return this; }
  public JSONObject put(String k, long v) throws JSONException { values.put(k, v); return this; }
  public JSONObject put(String k, double v) throws JSONException { values.put(k, v); return this; }
  public JSONObject put(String k, Object v) throws JSONException { values.put(k, v); return this; }
  public Object opt(String k) { return values.get(k); }
  public boolean has(String k) { return values.containsKey(k); } }
