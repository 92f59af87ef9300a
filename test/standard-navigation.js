// Stands in for the custom-navigator package in every test: it ships as ESM only, which the jest
// transform leaves untouched, and expo-router reaches for it only when building custom
// navigators, which this app has none of.
module.exports = { createStandardNavigator: () => undefined };
