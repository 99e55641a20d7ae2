// Devices draw images with expo-image.
export { Image as ImageView } from 'expo-image';
