// The phones draw pictures with expo-image (its memory and disk cache, decoding off the main
// thread); the web build uses the platform's own image instead (picture.web.tsx).
export { Image as Picture } from 'expo-image';
