// The merchant's gallery of login slides, named here so the build's start hints (which run before
// the app's code) ask for the same gallery the configuration names.
export const ON_BOARDING_GALLERY = 'ON_BOARDING_MOBILE';
