// Native builds hold every screen in their one bundle; the routes of "(app)" take them as they are.
import * as screens from './signed-in-screens';

export const area: typeof screens = screens;
