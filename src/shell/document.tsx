import Head from 'expo-router/head';
import { ScrollViewStyleReset } from 'expo-router/html';
import { type ReactNode } from 'react';

import { drawnFieldsStyle } from '@/ui/form/drawn-fields';
import glyphMap from '@/ui/glyph-font/glyph-map.json';
import { Brand, DarkControlTheme, LightControlTheme } from '@/ui/theme';

import { STARTUP_COVER_ATTRIBUTE, startupCoverScript } from './startup-cover';

const cover = `html[${STARTUP_COVER_ATTRIBUTE}]`;

// The cover is the app's own start-up cover drawn by the page: the brand's dark blue with the
// school glyph, so the app's cover takes over from it without a change.
const documentStyle = [
  `html,body{background-color:${LightControlTheme.colors.background}}`,
  `@media (prefers-color-scheme: dark){html,body{background-color:${DarkControlTheme.colors.background}}}`,
  `${cover} body{background-color:${Brand.primaryDark}}`,
  `${cover} #root{display:none}`,
  `${cover} body::after{content:"\\${glyphMap.school.toString(16)}";font-family:"material-community";`,
  'font-size:72px;line-height:1;color:#FFFFFF;position:fixed;top:50%;left:50%;',
  'transform:translate(-50%,-50%)}',
  drawnFieldsStyle,
].join('');

/** The page around the app, written at build time: its head, the style reset and the cover. */
export function Document({ children }: { children: ReactNode }) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={Brand.primaryDark} />
        {/* The head's own title would come after the empty one the router's head writes. */}
        <Head>
          <title>Quorvel</title>
        </Head>
        <script dangerouslySetInnerHTML={{ __html: startupCoverScript }} />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: documentStyle }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
