// The device's preferred languages, in its order of preference, as Expo reports them.
export { type Locale as DeviceLocale, useLocales } from 'expo-localization';
