// The app's entry (package.json "main"). The background sync's task is
// defined first, at module scope, so that a run Android starts without a
// screen finds it; then expo-router's entry registers the app's root.
import './src/features/health/defineBackgroundSync';
import 'expo-router/entry';
