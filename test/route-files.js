// The router's test helper reads every file under app/ as a route, and its own list of files
// that are not (the page document, app/+html.tsx) misses them once it has renamed them. Its
// directory reader, here, leaves them out as the bundler's does.
const readRoutes = require('expo-router/build/testing-library/require-context-ponyfill').default;

const notRoutes = /^\.\/\+(?:html|native-intent)\.[tj]sx?$/;

module.exports = {
  __esModule: true,
  default(...args) {
    const context = readRoutes(...args);
    const keys = context.keys().filter((key) => !notRoutes.test(key));
    return Object.assign(context, { keys: () => keys });
  },
};
