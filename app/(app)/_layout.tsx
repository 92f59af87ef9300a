export { AppTabsLayout as default } from '@/core/navigation/app-tabs-layout';
