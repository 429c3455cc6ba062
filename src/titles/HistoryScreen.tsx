import { Scaffold } from '@/app/Scaffold';

export function HistoryScreen() {
  return <Scaffold />;
}
