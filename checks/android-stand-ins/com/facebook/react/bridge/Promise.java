package com.facebook.react.bridge;
public interface Promise {
    void resolve(Object value);
    void reject(String code, String message);
    // React Native's has it too; a default here keeps the checks' promises short.
    default void reject(String code, String message, Throwable throwable) { reject(code, message); }
}
