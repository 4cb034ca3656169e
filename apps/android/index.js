// React Native's own URL class is not the standard one (it keeps ":443", accepts spaces in a host,
// takes "[" for the host of an IPv6 address): the core's origin checks need the standard class, so it
// is installed before any other module runs.
import 'react-native-url-polyfill/auto';
import { startApp } from './src/start';

startApp();
