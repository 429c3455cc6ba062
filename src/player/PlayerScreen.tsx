import { Scaffold } from '@/app/Scaffold';

export function PlayerScreen() {
  return <Scaffold />;
}
