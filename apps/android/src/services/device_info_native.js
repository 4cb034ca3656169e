// The device-info library's native interface, not its index: the index brings every getter the
// library has (a twentieth of the release bundle), and the app reads two of them.
export { default } from 'react-native-device-info/src/internal/nativeInterface';
