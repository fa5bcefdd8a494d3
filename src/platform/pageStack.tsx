import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The root page stack: on the device, the platform's own stack of screens. */
export const createPageStackNavigator = createNativeStackNavigator;
