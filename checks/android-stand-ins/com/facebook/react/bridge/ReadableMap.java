package com.facebook.react.bridge;
public interface ReadableMap {
    ReadableMapKeySetIterator keySetIterator();
    ReadableType getType(String name);
    String getString(String name);
}
