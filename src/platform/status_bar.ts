// On a phone the system's status bar takes the app's style.
export { StatusBar } from 'expo-status-bar';
