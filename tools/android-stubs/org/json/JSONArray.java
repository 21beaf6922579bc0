package org.json;
import java.util.ArrayList;
import java.util.List;
/** Stand-in: keeps what is put. */
public class JSONArray { private final List<Object> values = new ArrayList<>();
  public JSONArray put(Object v) { values.add(v); return this; }
  public int length() { return values.size(); }
  public Object opt(int i) { return i >= 0 && i < values.size() ? values.get(i) : null; } }
