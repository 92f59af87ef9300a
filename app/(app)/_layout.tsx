export { AppTabsLayout as default } from '@/shell/signed-in-area';
