export { AppTabsLayout as default } from '@/shell/app-tabs-layout';
