package com.facebook.react.bridge;
import java.util.LinkedHashMap;
import java.util.Map;
public class JavaOnlyMap implements WritableMap {
    private final Map<String, Object> values = new LinkedHashMap<>();
    public boolean hasKey(String name) { return values.containsKey(name); }
    public boolean getBoolean(String name) { return (Boolean) values.get(name); }
    public double getDouble(String name) { return (Double) values.get(name); }
    public String getString(String name) { return (String) values.get(name); }
    public void putDouble(String key, double value) { values.put(key, value); }
    public void putInt(String key, int value) { values.put(key, value); }
    public void putString(String key, String value) { values.put(key, value); }
    public void putBoolean(String key, boolean value) { values.put(key, value); }
    @Override public String toString() { return values.toString(); }
}
