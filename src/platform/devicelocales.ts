// The device's preferred languages, in its order of preference, as Expo reports them (the
// browser's own reader is devicelocales.web.ts).
export { type Locale as DeviceLocale, useLocales } from 'expo-localization';
