import { Scaffold } from '@/app/Scaffold';

export function EpgGridScreen() {
  return <Scaffold />;
}
