export { SettingsScreen as default } from '@/shell/signed-in-area';
