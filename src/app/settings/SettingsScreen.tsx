import { Scaffold } from '@/app/Scaffold';

export function SettingsScreen() {
  return <Scaffold />;
}
