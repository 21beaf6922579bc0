package com.getcapacitor;
public class PluginCall { public void resolve(JSObject d) {} public void resolve() {}
  public void reject(String m) {} public void reject(String m, Exception e) {}
  public String getString(String n) { return null; } public JSObject getData() { return null; } }
