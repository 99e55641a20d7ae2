// Devices stack screens with the native stack (the platform's own push and back transitions).
export { createNativeStackNavigator as createAppStackNavigator } from '@react-navigation/native-stack';
