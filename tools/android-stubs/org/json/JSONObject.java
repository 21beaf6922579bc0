package org.json;
public class JSONObject { public static final Object NULL = new Object();
  public JSONObject put(String k, boolean v) throws JSONException { return this; }
  public JSONObject put(String k, int v) throws JSONException { return this; }
  public JSONObject put(String k, long v) throws JSONException { return this; }
  public JSONObject put(String k, double v) throws JSONException { return this; }
  public JSONObject put(String k, Object v) throws JSONException { return this; }
  public Object opt(String k) { return null; } }
