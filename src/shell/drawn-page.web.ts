import { useFonts } from 'expo-font';
import { usePathname } from 'expo-router';
import { useState } from 'react';

import { SubsetIcons } from '@/ui/glyph-font/icon-set';

import { AUTH_ROUTES } from './auth-layout';

// Addresses whose page is drawn at build time as the signed-out stack, form and all: its
// screens, and the bare address, where a visitor without a session meets the sign-in form.
const SIGNED_OUT_PAGES = new Set<string>(['/', ...AUTH_ROUTES.map((name) => `/${name}`)]);

/**
 * Whether the app opened on a page drawn at build time with the signed-out stack, which its
 * first render must then draw again while the stored session is still being read.
 */
export function useOpensOnDrawnSignedOutPage(): boolean {
  // The drawn page was made for the opening address alone.
  const pathname = usePathname();
  const [opens] = useState(() => SIGNED_OUT_PAGES.has(pathname));
  // Glyphs drawn at build time need their font named in the page, and the page taken over
  // needs it named too, to draw them alike.
  useFonts(SubsetIcons.font);
  return opens;
}
