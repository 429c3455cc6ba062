import { Scaffold } from '@/app/Scaffold';

export function SeriesDetailScreen() {
  return <Scaffold />;
}
