// The phone needs the gesture library's root view under the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
