// The system navigation bar, hidden while a screen fills the phone. Every failure is ignored.
import * as NavigationBar from 'expo-navigation-bar';

export function hideNavigationBar(): void {
  NavigationBar.setVisibilityAsync('hidden').catch(() => {});
}

export function showNavigationBar(): void {
  NavigationBar.setVisibilityAsync('visible').catch(() => {});
}
