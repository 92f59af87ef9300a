// Stands in for zod's index of ~50 message locales in the app bundle (see metro.config.js).
// The contract gives every rule its own message, so only the English fallback stays.
export { default as en } from 'zod/v4/locales/en.js';
