// The system navigation bar, hidden while a screen fills the phone. Every failure is ignored.
import * as NavigationBar from 'expo-navigation-bar';
import { ignoreFailure } from '../services/ignore';

export function hideNavigationBar(): void {
  ignoreFailure(NavigationBar.setVisibilityAsync('hidden'));
}

export function showNavigationBar(): void {
  ignoreFailure(NavigationBar.setVisibilityAsync('visible'));
}
