/**
 * Device libraries that no screen needs at start: in the browser each is a
 * chunk of its own, fetched the first time it is used (see lazyModules.ts).
 */
export const loadClipboard = () => import('expo-clipboard');
export const loadImagePicker = () => import('expo-image-picker');
export const loadImageManipulator = () => import('expo-image-manipulator');
