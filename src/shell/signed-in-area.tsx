// Native builds hold every screen in their one bundle; the routes of "(app)" take them as they are.
export * from './signed-in-screens';
