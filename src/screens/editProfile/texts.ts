/**
 * Texts of the edit-profile alerts. The Persian ones keep the zero-width
 * non-joiner (U+200C) of their third word, written as an escape so that it
 * stays visible here.
 */
export const PERMISSION_TITLE = 'Permission required';
export const PERMISSION_MESSAGE = 'اجازه دسترسی به گالری لازم است.';
export const ERROR_TITLE = 'Error';
export const EMPTY_NAME_MESSAGE = 'نام کاربر نمی\u200cتواند خالی باشد.';
export const TOO_LARGE_TITLE = 'Image too large';
export const TOO_LARGE_MESSAGE = 'حجم عکس باید کمتر از 2 مگابایت باشد.';
export const UPDATE_FAILED_MESSAGE = 'خطا در به\u200cروزرسانی پروفایل';
/** Shown above the picture while the account has none: rooms need one. */
export const PICTURE_NEEDED_NOTE = 'Add a profile picture to enter rooms.';
