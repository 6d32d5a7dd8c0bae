/*
 * Registers App as the root component that Expo starts with.
 */
import { registerRootComponent } from 'expo';
import { App } from './frame/App';

registerRootComponent(App);
