package com.getcapacitor;
/** Stand-in: built from the call's data; records how the plugin answered (the fields are the stand-in's own). */
public class PluginCall {
  private final JSObject data;
  public JSObject resolved; public boolean resolvedEmpty; public String rejected;
  public PluginCall() { this(new JSObject()); }
  public PluginCall(JSObject data) { this.data = data; }
  public void resolve(JSObject d) { resolved = d; } public void resolve() { resolvedEmpty = true; }
  public void reject(String m) { rejected = m; } public void reject(String m, Exception e) { rejected = m; }
  public String getString(String n) { Object v = data.opt(n); return v instanceof String ? (String) v : null; }
  public JSArray getArray(String n) { Object v = data.opt(n); return v instanceof JSArray ? (JSArray) v : null; }
  public JSObject getData() { return data; } }
