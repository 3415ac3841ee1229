// Identifiers issued by the ad network for this app. Built in: there are no settings files.
// Placeholders of the right shape until the network issues the real ones.

/** The application identifier (seven digits); also the iOS splash slot. */
export const PANGLE_APP_ID = '5000000';

/** The splash ad slot on Android (nine digits). */
export const PANGLE_ANDROID_SPLASH_SLOT_ID = '887000000';

/** tolerateTimeout of the Android splash request, in the SDK's unit (seconds). */
export const SPLASH_TOLERATE_TIMEOUT = 10.0;
