package com.getcapacitor;
import java.util.ArrayList;
import java.util.List;
public class JSArray extends org.json.JSONArray {
  @SuppressWarnings("unchecked")
  public <E> List<E> toList() throws org.json.JSONException { List<E> out = new ArrayList<>(); for (int i = 0; i < length(); i++) out.add((E) opt(i)); return out; } }
