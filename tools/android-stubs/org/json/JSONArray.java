package org.json;
public class JSONArray { public JSONArray put(Object v) { return this; } }
