import { Scaffold } from '@/app/Scaffold';

export function FavoritesScreen() {
  return <Scaffold />;
}
