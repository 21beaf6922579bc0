package com.getcapacitor;
public class JSObject extends org.json.JSONObject {
  private JSObject keep(String k, Object v) { try { super.put(k, v); } catch (org.json.JSONException e) { throw new IllegalStateException(e); } return this; }
  public JSObject put(String k, boolean v) { return keep(k, v); } public JSObject put(String k, int v) { return keep(k, v); }
  public JSObject put(String k, long v) { return keep(k, v); } public JSObject put(String k, double v) { return keep(k, v); }
  public JSObject put(String k, Object v) { return keep(k, v); } public JSObject put(String k, String v) { return keep(k, v); }
  public String getString(String k) { Object v = opt(k); return v instanceof String ? (String) v : null; } }
