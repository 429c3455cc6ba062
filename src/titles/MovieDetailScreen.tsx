import { Scaffold } from '@/app/Scaffold';

export function MovieDetailScreen() {
  return <Scaffold />;
}
