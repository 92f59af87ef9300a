/** One header look for the tab bar's headers and every feature stack. */
export const headerOptions = {
  headerTitleStyle: { fontWeight: 'bold' as const },
  headerShadowVisible: false,
};
