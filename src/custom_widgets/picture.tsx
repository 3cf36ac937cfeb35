// On a phone the app's pictures are drawn by expo-image (it draws the SVG icons natively).
export { Image as Picture } from 'expo-image';
