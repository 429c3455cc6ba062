import { Scaffold } from '@/app/Scaffold';

export function DownloadsScreen() {
  return <Scaffold />;
}
