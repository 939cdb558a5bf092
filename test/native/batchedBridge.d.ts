// React Native 0.88 publishes no types for its deep imports (its exports map
// gives them `types: null`). The fake calls the library's callable module as
// the native side does, through the bridge's registry
// (react-native/Libraries/BatchedBridge/MessageQueue.js).
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): unknown };
  export default BatchedBridge;
}
