import { Scaffold } from '@/app/Scaffold';

export function MainTabs() {
  return <Scaffold />;
}
