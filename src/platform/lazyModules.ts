/**
 * Device libraries that no screen needs at start, loaded the first time they
 * are used. Here (Android, iOS, Jest) they are plain requires, in the one
 * bundle; lazyModules.web.ts fetches each as a chunk of its own.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const loadClipboard = async () => require('expo-clipboard') as typeof import('expo-clipboard');
export const loadImagePicker = async () => require('expo-image-picker') as typeof import('expo-image-picker');
export const loadImageManipulator = async () => require('expo-image-manipulator') as typeof import('expo-image-manipulator');
