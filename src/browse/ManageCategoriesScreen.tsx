import { Scaffold } from '@/app/Scaffold';

export function ManageCategoriesScreen() {
  return <Scaffold />;
}
