// What the bundler hands out for the whole icon set (see metro.config.js): its default export,
// cut to the glyphs in use.
export { SubsetIcons as default } from './icon-set';
