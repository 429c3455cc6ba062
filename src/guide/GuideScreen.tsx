import { Scaffold } from '@/app/Scaffold';

export function GuideScreen() {
  return <Scaffold />;
}
